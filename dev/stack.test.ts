/*
 * Checks how environment variables become stack settings, without starting any server. Each case
 * hands over a small environment object of its own, so the variables of the machine running the
 * tests play no part. Good input must give a settings object, and bad input the reason as a
 * returned string, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { LOOPBACK } from './http/server.ts';
import { stackSettingsFromEnv } from './stack.ts';

describe('stack settings from the environment', () => {
  it('defaults to the local ports and the sample catalogue', () => {
    expect(stackSettingsFromEnv({ KESU_DEV_DIR: '/tmp/x' })).toEqual({
      address: LOOPBACK,
      mirrorFaults: {},
      appPort: 8713,
      mirrorPort: 8710,
      identityPort: 8711,
      imagesPort: 8712,
      customMirrorPort: 8714,
      pdf: { jobMs: 5000, failing: new Map() },
      syntheticRows: undefined,
      mirrorUrl: undefined,
      workDir: '/tmp/x',
    });
  });

  // Only the settings named in a case are compared; the rest keep their defaults. A volume listed
  // twice in KESU_PDF_FAILING counts 2, spaces after commas are ignored, and 20 seconds become
  // 20,000 ms. A bare "drop" means one drop, and a bare "slow" means 4096 bytes with pauses of 250
  // ms.
  it.each([
    [
      { KESU_APP_PORT: '9000', KESU_IMAGES_PORT: '0' },
      { appPort: 9000, imagesPort: 0 },
    ],
    [{ KESU_SYNTHETIC_ROWS: '2000000' }, { syntheticRows: 2_000_000 }],
    [
      { KESU_PDF_JOB_SECONDS: '20', KESU_PDF_FAILING: 'W10016-V2, W10016-V2,W20001-V1' },
      {
        pdf: {
          jobMs: 20_000,
          failing: new Map([
            ['W10016-V2', 2],
            ['W20001-V1', 1],
          ]),
        },
      },
    ],
    [{ KESU_MIRROR_URL: 'https://mirror.example.org/DUVERizAda/1.3/current.json' }, { mirrorUrl: 'https://mirror.example.org/DUVERizAda/1.3/current.json' }],
    [{ KESU_HOST: '192.168.1.20' }, { address: { host: '192.168.1.20', announced: '192.168.1.20' } }],
    [
      { KESU_MIRROR_FAULTS: 'drop=2, drop-at=0.25,no-ranges,slow' },
      { mirrorFaults: { drops: 2, dropAt: 0.25, ranges: false, pace: { bytes: 4096, pauseMs: 250 } } },
    ],
    [{ KESU_MIRROR_FAULTS: 'drop,slow=1024/50' }, { mirrorFaults: { drops: 1, pace: { bytes: 1024, pauseMs: 50 } } }],
  ])('reads %j', (env, expected) => {
    expect(stackSettingsFromEnv(env)).toMatchObject(expected);
  });

  // Port 70000 is a whole number but fails the upper bound of 65535. The fault cases put a valid
  // "slow" before the bad part, so the message has to quote just the part that was refused:
  // "slow,drop=0" must name "drop=0".
  it.each<[NodeJS.ProcessEnv, string]>([
    [{ KESU_MIRROR_PORT: 'eighty' }, 'KESU_MIRROR_PORT must be a port number, not "eighty"'],
    [{ KESU_IDENTITY_PORT: '70000' }, 'KESU_IDENTITY_PORT must be a port number, not "70000"'],
    [{ KESU_SYNTHETIC_ROWS: '1.5' }, 'KESU_SYNTHETIC_ROWS must be a whole number above 0, not "1.5"'],
    [{ KESU_PDF_JOB_SECONDS: 'soon' }, 'KESU_PDF_JOB_SECONDS must be a number of seconds, not "soon"'],
    [{ KESU_PDF_FAILING: 'volume 2' }, 'KESU_PDF_FAILING names volumes like "W10016-V2", not "volume 2"'],
    [{ KESU_SYNTHETIC_ROWS: '0' }, 'KESU_SYNTHETIC_ROWS must be a whole number above 0, not "0"'],
    [{ KESU_HOST: 'my-laptop.local' }, 'KESU_HOST must be an IPv4 address of this machine, or 0.0.0.0 for all of them, not "my-laptop.local"'],
    ...['drop=0', 'drop=many', 'drop-at=1', 'drop-at', 'no-ranges=yes', 'slow=fast', 'slow=0/10', 'flaky'].map((part): [NodeJS.ProcessEnv, string] => [
      { KESU_MIRROR_FAULTS: `slow,${part}` },
      `KESU_MIRROR_FAULTS: "${part}" is none of drop[=N], drop-at=SHARE, no-ranges, slow[=BYTES/MS]`,
    ]),
  ])('refuses %j with a reason', (env, reason) => {
    expect(stackSettingsFromEnv(env)).toBe(reason);
  });
});
