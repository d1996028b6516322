// Start-up wiring of every test process, shared with the benchmarks.
import './scripts/node_ports';
