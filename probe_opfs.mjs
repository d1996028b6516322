/*
 * Probes whether reading, checking the size of and listing a file in the browser's origin private
 * file system fail while another loop keeps appending to it. Chromium opens a page from a local
 * server, runs both loops for five seconds, and the result is printed as JSON with the read count
 * and the errors grouped by kind.
 */
import { createServer } from 'node:http';
import { chromium } from 'playwright-core';
const srv = createServer((q, r) => { r.setHeader('content-type', 'text/html'); r.end('<p>x</p>'); }).listen(0, '127.0.0.1');
await new Promise((r) => srv.once('listening', r));
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'], headless: true });
const p = await b.newPage();
await p.goto(`http://127.0.0.1:${srv.address().port}/`);
console.log(await p.evaluate(async () => {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle('log', { create: true });
  const append = async (text) => {
    const h = await dir.getFileHandle('a.log', { create: true });
    // Writing at the current size with the existing data kept makes this an append; the new
    // content reaches the file only on `close`.
    const size = (await h.getFile()).size;
    const w = await h.createWritable({ keepExistingData: true });
    await w.write({ type: 'write', position: size, data: new TextEncoder().encode(text) });
    await w.close();
  };
  await append('start\n');
  let stop = false; const errs = {};
  const note = (where, e) => { const k = `${where}: ${e?.name} ${e?.message} stack=${typeof e?.stack}`; errs[k] = (errs[k] ?? 0) + 1; };
  // Started without awaiting, so its appends interleave with the reads below.
  const writer = (async () => { while (!stop) { try { await append('x'.repeat(200) + '\n'); } catch (e) { note('append', e); } } })();
  let reads = 0;
  const t0 = performance.now();
  while (performance.now() - t0 < 5000) {
    try {
      const h = await dir.getFileHandle('a.log');
      const f = await h.getFile();
      await f.arrayBuffer(); reads++;
    } catch (e) { note('read', e); }
    try { const s = await (await dir.getFileHandle('a.log')).getFile(); s.size; } catch (e) { note('stat', e); }
    try { for await (const [n] of dir.entries()) n; } catch (e) { note('list', e); }
  }
  // Waits for the last append, so its error, if any, is counted too.
  stop = true; await writer;
  return JSON.stringify({ reads, errs }, null, 1);
}));
await b.close(); srv.close();
