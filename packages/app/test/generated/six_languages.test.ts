/*
 * Pins down six catalogues at three levels: the stored JSON texts, the same texts after sprintf
 * has filled them, and the sentences made by joining several of them. The files are read straight
 * from disk into `cat`, which the tests share and do not change. The last group alone goes through
 * S.load and S.current, where a key missing from a catalogue is answered in English.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { S } from '../../src/generated/l10n';
import { sprintf } from '../../src/generated/sprintf';

// The Spanish, Hindi, Indonesian, Portuguese, Turkish and Vietnamese catalogues: the texts whose form
// is easy to get wrong, what the screens' formatter makes of them, and the sentences screens join.

const intl = new URL('../../src/generated/intl/', import.meta.url);
/**
 * Reads the JSON as it is stored, without the registry and its English fallback, so a missing key
 * shows up as undefined.
 */
const load = (locale: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`messages_${locale}.json`, intl), 'utf8'));
const SIX = ['es', 'hi', 'id', 'pt', 'tr', 'vi'] as const;
const cat = Object.fromEntries(SIX.map((l) => [l, load(l)])) as Record<(typeof SIX)[number], Record<string, string>>;

describe('stored texts', () => {
  // The comparison is exact, including blanks and line breaks at the edges. These matter because
  // texts are joined without separators: the blanks in ' O ' are the sole gap between its
  // neighbours. Note that the Hindi text for localDescForBsHub holds a written backslash, not a
  // line break.
  it.each([
    ['es', 'noBleDevice', 'Dispositivo no encontrado.\nAsegúrese de que su dispositivo esté a menos de 5 metros y sin obstrucciones.'],
    ['es', 'localDescForBsHub', 'Son dispositivo de comunicación y estación base.\nNo es necesario seleccionar otra estación base.'],
    ['es', 'NO', 'No. '],
    ['es', 'or', ' O '],
    ['es', 'found', ''],
    ['es', 'ge', 'Pieza'],
    ['es', 'surveyErrHallwayTooNarrow', 'Distancia incluida el acceso y sus límites< 3,0 m '],
    ['es', 'uavLowPower', 'La batería está por debajo del 40%, por faovr regrese inmediatamente'],
    ['es', 'sprayGroupDeleteTip1', 'Confirma si elimina o no【'],
    ['pt', 'ge', 'Um'],
    ['pt', 'selectDevice', 'selecione os %s.\n que você deseja'],
    ['pt', 'sprayPointError4', 'ponto de colheita está a menos de 1,5 m dos limites da parcela'],
    ['pt', 'commOnConfirm', 'Certifique-se de que o roteador de comunicação que você deseja usar esteja ligado e dentro de 10 metros e desobstruído. \n\n'],
    ['pt', 'uavLowPower', 'Menos de 40% de bateria,  retorne imediatamente!'],
    ['tr', 'sprayPointError4', 'Mahsul noktası arazi sınırından 1,5 metreden daha az'],
    ['tr', 'pladdPolt', "Lütfen 'Yeni Arazi'yi tıklayınız "],
    ['tr', 'flightReady', 'UÇUŞ_HAZIR'],
    ['tr', 'welcome', "CORVANE Fieldquill'ya Hoş geldiniz"],
    ['vi', 'ge', 'Mảnh'],
    ['vi', 'commHubTips', ' có thể làm trạm kết nối.\n\n  Để biết thêm thông tin về lợi ích của từng loại: \n'],
    ['vi', 'noBleDevice', 'Không tìm thấy thiết bị nào. \nĐảm bảo thiết bị đang bật và cách trạm mặt đất trong vòng 5 mét.'],
    ['vi', 'sprayPointError4', 'Điểm này cách ranh giới mảnh đất ít hơn 1,5 mét'],
    ['vi', 'pladdPolt', "Hãy nhấn vào 'Mảnh đất mới'' "],
    ['id', 'NO', 'tidak.'],
    ['id', 'ge', ''],
    ['id', 'draw_devices', 'Perangkat: '],
    ['id', 'disThen50', 'Titik penggabungan harus berada dalam plot dan jarak ≤ 50 meter'],
    ['id', 'commHubTips', ' Dapat digunakan sebagai pusat komunikasi.\n\n Untuk informasi lebih lanjut masing-masing'],
    ['id', 'sprayGroupDeleteTip2', '】? Data tidak dapat diambil setelah dihapus'],
    ['hi', 'ge', 'टुकड़ा'],
    ['hi', 'hi', 'नमस्ते'],
    ['hi', 'localDescForBsHub', 'क्या संचार हब और बेस स्टेशन दोनों हैं। \\ n कोई अन्य बेस स्टेशनों का चयन नहीं किया जा सकता है।'],
    ['hi', 'sprayGroupDeleteTip2', '】】 डेटा को विलोपन के बाद पुनर्प्राप्त नहीं किया जा सकता है！'],
    ['hi', 'commHubTips', 'संचार हब के रूप में इस्तेमाल किया जा सकता है। \n\n  प्रत्येक के लाभों के बारे में अधिक जानकारी के लिए:'],
    ['hi', 'pointCalibrationPressTips', 'आपने संदर्भ बिंदु के रूप में नंबर%s।%s स्प्रे बिंदु का चयन किया है, कृपया सर्वेक्षणकर्ता को नंबर%s%s स्प्रे बिंदु पर पकड़ें, और सर्वेक्षण बिंदु को जोड़ना जारी रखें'],
  ] as [(typeof SIX)[number], string, string][])('%s %s is %j', (locale, key, text) => {
    expect(cat[locale][key]).toBe(text);
  });

  it('write decimals with a comma, but where a stored text writes a point', () => {
    // Lists the keys whose text has a point between two digits. "1.5" matches, while "1,5" and
    // "No. 2" do not.
    const pointed = (locale: (typeof SIX)[number]) => Object.keys(cat[locale]).filter((k) => /\d\.\d/.test(cat[locale][k]));
    // The listed key is the one exception in Spanish; its filled text further down reads "1.5
    // metros".
    expect(pointed('es')).toEqual(['SURVEY_WARN_SPOT_TOO_CLOSE_TO_FIELD']);
    expect(pointed('pt')).toEqual([]);
    expect(pointed('tr')).toEqual([]);
    // Indonesian writes thousands with a point ("2.000m"); Vietnamese faults keep "2000.0m", "<6.0 m".
    expect(pointed('id')).toEqual(['SURVEY_WARN_FIELD_CONVERT_DISTORTION']);
    expect(cat.id.SURVEY_WARN_FIELD_CONVERT_DISTORTION).toContain('2.000m');
    expect(pointed('vi')).toEqual([
      'SURVEY_WARN_FIELD_CONVERT_DISTORTION',
      'surveyErrFieldTooCloseToObstacle',
      'surveyErrHallwayTooNarrow',
      'surveyErrPolBorderTooShort',
    ]);
    // The same distance is written 1,5 in five languages and 1.5 in Hindi, which is why Hindi has
    // no row among the comma checks above.
    for (const locale of ['es', 'pt', 'tr', 'vi', 'id'] as const) expect(cat[locale].sprayPointError4).toMatch(/1,5 m/);
    expect(cat.hi.sprayPointError4).toMatch(/1\.5 मीटर/);
  });

  it('keep Hindi free of blanks and line breaks at the edges, and of English defaults', () => {
    const english = load('en');
    const hindi = cat.hi;
    // A text that differs from its trimmed form has a blank or line break at an edge; the list
    // names the offending keys when the test fails.
    expect(Object.keys(hindi).filter((k) => hindi[k] !== hindi[k].trim())).toEqual([]);
    // Keys are taken from the Hindi file, so one that is absent there is not counted as English.
    // The accessor answers such a key with the default.
    expect(Object.keys(hindi).filter((k) => hindi[k] === english[k])).toEqual([]);
  });

  it('leave in English only the Indonesian texts that stay English', () => {
    const english = load('en');
    const same = Object.keys(cat.id).filter((k) => cat.id[k] === english[k]);
    // The exact count catches changes both ways: a newly untranslated text raises it, a newly
    // translated one lowers it. The line below names a few of the members.
    expect(same).toHaveLength(32);
    expect(same).toEqual(expect.arrayContaining(['AMap', 'Usb', 'cacheDemand', 'ge', 'corvanefenmoor', 'surveyor']));
  });

  it('repeat no word twice in a row, a left-over of a term replaced inside a longer one', () => {
    // Vietnamese is left out: "thiết bị bị …" (the device is …) repeats a syllable rightly
    const doubled = (['es', 'id', 'pt', 'tr'] as const).flatMap((l) =>
      Object.entries(cat[l])
        .filter(([, text]) => /(?:^|[\s(])([\p{L}]+)\s+\1(?=$|[\s,.!?])/iu.test(text))
        .map(([k, text]) => `${l} ${k}: ${text}`),
    );
    expect(doubled).toEqual([]);
    expect(cat.tr.firmInfo).toBe('Aygıt yazılımı bilgileri');
  });

  it('write Vietnamese letters precomposed, with no backslash or tab', () => {
    const vi = cat.vi;
    expect(Object.keys(vi).filter((k) => vi[k].normalize('NFC') !== vi[k] || /[\\\t\u0300-\u036f]/.test(vi[k]))).toEqual([]);
  });
});

describe('texts filled by the formatter', () => {
  // Surplus values are ignored: the Indonesian scan hint uses one of its three, and the Vietnamese
  // unpairing text uses none. In the Indonesian calibration row the values 3, 1, '', 1 give
  // "point1 dari group3", so that text takes its first two values in swapped order.
  it.each([
    ['es', 'appUpdateProgress', [42], 'Descargando...42%'],
    ['pt', 'appUpdateProgress', [42], 'Atualização, baixado 42%'],
    ['tr', 'appUpdateProgress', [42], 'İndiriliyor...42%'],
    ['vi', 'appUpdateProgress', [42], 'Đang tải…42%'],
    ['id', 'appUpdateProgress', [42], 'Mengunduh...42%'],
    ['hi', 'appUpdateProgress', [42], 'डाउनलोडिंग ...42%'],
    ['id', 'bleScanOption', ['A', 'B', 'C'], 'Untuk mulai memindai A, pastikan'],
    ['vi', 'unpairDeviceFirst', ['Thiết bị khảo sát'], 'Trước tiên hãy hủy ghép nối.'],
    ['tr', 'deviceConflict', ['Dronlar'], 'Dron ve ölçüm aracı aynı anda eşleştirilemez. Lütfen önce Dronlar eşlemesini kaldırın.'],
    ['tr', 'updateWarning', ['2.1.0'], '2.1.0 yeni bir sürümü var, lütfen güncelleyiniz'],
    ['es', 'SURVEY_WARN_SPOT_TOO_CLOSE_TO_FIELD', ['Punto de cultivo', 3], 'Punto de cultivo3 Menor de 1.5 metros del límite de terreno'],
    ['vi', 'SURVEY_WARN_SPOT_TOO_CLOSE_TO_FIELD', ['Điểm chấm tay', 3], 'Điểm chấm tay3 cách ranh giới mảnh đất dưới 1,5 mét'],
    ['id', 'pointCalibrationPressTips', [3, 1, '', 1], 'Anda telah memilih spot-spray point1 dari group3 sebagai titik referensi. Harap pegang perangkat pemetaan di titik1 untuk terus menambahkan titik pemetaan'],
  ] as [(typeof SIX)[number], string, unknown[], string][])('%s %s with %j', (locale, key, values, text) => {
    expect(sprintf(cat[locale][key], ...values)).toBe(text);
  });

  it('put the optional group prefix and the point together in the calibration question', () => {
    // The values are group, point, optional prefix, point. With 2, 5, '2.', 5 the first pair gives
    // "2.5" around the text's own point, and the second gives "2.5" from the prefix '2.' followed
    // by 5, hence two matches.
    expect(sprintf(cat.tr.pointCalibrationPressTips, 2, 5, '2.', 5).match(/No\.2\.5/g)).toHaveLength(2);
    // An empty prefix leaves the second place with the bare point number: "1.3" first, then "3".
    const vi = sprintf(cat.vi.pointCalibrationPressTips, 1, 3, '', 3);
    expect(vi).toContain('số1.3 làm');
    expect(vi).toContain('số3 và');
    expect(sprintf(cat.pt.pointCalibrationPressTips, 2, 5, '2.', 5)).toContain('no ponto de 2.5 e');
  });

  it('fill every scan hint with the device name, keeping its line breaks', () => {
    for (const locale of ['es', 'pt', 'tr', 'vi'] as const) {
      const text = sprintf(cat[locale].bleScanOption, 'X', 'X', 'X');
      // Splitting at X yields one piece more than there are X's, so four pieces prove that three
      // conversions were filled and that the text has no X of its own.
      expect(text.split('X')).toHaveLength(4);
      expect(text.endsWith('\n\n')).toBe(true);
    }
    // Three different values show that the Hindi conversions take them in the order given.
    const hindi = sprintf(cat.hi.bleScanOption, 'X', 'Y', 'Z');
    expect(hindi.indexOf('X')).toBeLessThan(hindi.indexOf('Y'));
    expect(hindi.indexOf('Y')).toBeLessThan(hindi.indexOf('Z'));
  });

  it('leave the selected-device heading with one conversion and a line break', () => {
    // One value is passed, and a second plain conversion would make sprintf fail as out of range.
    // The dot in the pattern does not cross line breaks, so the sole break after the name has to
    // be the closing one.
    for (const locale of ['es', 'tr', 'vi', 'id'] as const) expect(sprintf(cat[locale].selectDevice, 'N')).toMatch(/N.*\.\n$/);
  });
});

describe('sentences the screens join without separators', () => {
  // Builds a sentence from pieces: a string that starts with '@' is looked up in the catalogue
  // under the rest of its name, while other strings and numbers are written as they are.
  const join = (locale: (typeof SIX)[number], ...pieces: (string | number)[]) =>
    pieces.map((p) => (typeof p === 'string' && p.startsWith('@') ? cat[locale][p.slice(1)] : String(p))).join('');

  // Changing one stored text can break a sentence here. For Spanish, 3, ' ', devices and found
  // give "3 dispositivos" because `found` is empty, whereas the Turkish `found` adds "bulundu"
  // directly after the noun.
  it.each([
    ['tr', ['@confirmdel', 3, '@ge', '@plot', '？'], 'Seçileni silmek için onaylayınız3Adetarazi？'],
    ['tr', ['@obstacle', 1, '@at', '@obstacle', 2, '@inside'], 'Engel1deEngel2İçersinde'],
    ['tr', [2, '@survey_info_h', 5, '@survey_info_m'], '2sa5dak'],
    ['tr', [1, ' ', '@device', '@found'], '1 cihazbulundu'],
    ['vi', ['@obstacle', 1, '@and', '@obstacle', 2, '@cross'], 'Chướng ngại vật1vàChướng ngại vật2ngang qua'],
    ['vi', ['@confirmdel', 3, '@ge', '@plot', '？'], 'Xác nhận xóa mảnh đất đã chọn3Mảnhmảnh đất？'],
    ['vi', [12345, '@disconnect_re_pair_tip'], '12345 đã ngắt kết nối, ghép nối lại'],
    ['pt', ['@obstacle', 1, '@and', '@obstacle', 2, '@cross'], 'Obstáculo1 eObstáculo2Cruzar'],
    ['es', ['@NO', 2, '@group'], 'No. 2Grupo'],
    ['es', [3, ' ', '@devices', '@found'], '3 dispositivos'],
    ['hi', ['@confirmdel', 3, '@ge', '@plot', '？'], 'चयनित भूखंड हटाने की पुष्टि करें3टुकड़ाभूखंड？'],
  ] as [(typeof SIX)[number], (string | number)[], string][])('%s %j', (locale, pieces, text) => {
    expect(join(locale, ...pieces)).toBe(text);
  });
});

describe('the accessor under each language', () => {
  // Regional names such as es_MX and hi_IN reach the catalogue of their language. Rows with an
  // English result show texts that fall back to the default. The `as const` below keeps the keys
  // as literals, which text() needs to accept them.
  it.each([
    ['es_MX', 'offline', 'Local Mode'],
    ['es', 'obstacleMoreThanSeven', 'The number of obstacles has reached the upper limit.'],
    ['pt_BR', 'obstacleMoreThanSeven', 'The number of obstacles has reached the upper limit.'],
    ['pt_BR', 'offline', 'Modo local'],
    ['tr_TR', 'obstacleMoreThanSeven', 'The number of obstacles has reached the upper limit.'],
    ['vi_VN', 'obstacleMoreThanSeven', 'Số chướng ngại vật đã đạt giới hạn.'],
    ['hi_IN', 'sortByDistance', 'Distance'],
    ['hi_IN', 'IKnow', 'मैं जानता हूँ'],
    ['hi_IN', 'welcome', 'Corvane Fieldquill में आपका स्वागत है'],
    ['in_ID', 'IKnow', 'Saya mengerti'],
    ['id_ID', 'welcome', 'Selamat datang di CORVANE Fieldquill'],
  ] as const)('%s shows %s as %j', async (locale, key, text) => {
    // S is shared by the rows, so the language is loaded again before a text is read.
    await S.load(locale);
    expect(S.current.text(key)).toBe(text);
  });
});
