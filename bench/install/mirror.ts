// A static mirror in a process of its own, so that its memory is not counted in the install's.
//   tsx bench/install/mirror.ts ROOT   (prints the mirror's address on its first line)
// Each line read on stdin is a command: "drop F" drops the next archive answer after F of its bytes
// (0.4: 40 %); "sent" prints the archive bytes sent so far.
import { createInterface } from 'node:readline';
import { startMirror } from '../../dev/mirror/index.ts';

const server = await startMirror({ root: process.argv[2], port: 0 });
console.log(server.url);
createInterface({ input: process.stdin }).on('line', (line) => {
  const [command, value] = line.trim().split(/\s+/);
  if (command === 'drop') Object.assign(server.faults, { drops: 1, dropAt: Number(value) });
  if (command === 'sent') console.log(server.archiveBytesSent());
});
