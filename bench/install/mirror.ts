// A static mirror in a process of its own, so that its memory is not counted in the install's.
//   tsx bench/install/mirror.ts ROOT   (prints the mirror's address on its first line)
import { startMirror } from '../../dev/mirror/index.ts';

const server = await startMirror({ root: process.argv[2], port: 0 });
console.log(server.url);
