import { UsageError, type Invocation } from './args.ts';
import { writeReleasePatch } from './releasePatchWriter.ts';
import { JobFailure } from './JobFailure.ts';
import type { Terminal } from './Session.ts';

function serial(text: string, option: string): number {
  if (!/^[0-9]+$/.test(text) || !Number.isSafeInteger(Number(text))) throw new UsageError(`--${option} must be a release serial, not "${text}"`);
  return Number(text);
}

/**
 * `kesu patch OLD.zip NEW.zip --from N --to M --out DIR`: writes the patch and prints, on stdout,
 * the entry that the mirror's "current.json" lists under `releasePatches` once the file is
 * published beside it (its `url` is the file's name, to be made the mirror's address of it).
 */
export async function patch({ operands, values }: Invocation, terminal: Terminal): Promise<number> {
  const fromSerial = serial(values.from, 'from');
  const toSerial = serial(values.to, 'to');
  if (fromSerial >= toSerial) throw new UsageError('--from must name an earlier serial than --to');
  const [oldZip, newZip] = operands;
  let written;
  try {
    written = await writeReleasePatch(oldZip, newZip, values.out, fromSerial, toSerial);
  } catch (err) {
    throw new JobFailure(`no patch was written: ${err instanceof Error ? err.message : String(err)}`);
  }
  terminal.err(`Wrote ${written.path} (${written.bytes} bytes)\n`);
  const name = written.path.slice(written.path.lastIndexOf('/') + 1);
  terminal.out(`${JSON.stringify({ fromSerial, url: name, bytes: written.bytes, sha256: written.sha256 })}\n`);
  return 0;
}
