import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import {
  DEFAULT_DB_FILE,
  SettingError,
  defaultPublicUrl,
  operatorKeyFile,
  settingsFromEnv,
  type Settings,
} from '../src/config';

// Every setting left unset, set to its edge and set to nonsense: the value the service runs with,
// or the one line that says what to change. A new setting is a few more rows.

type Row = [Record<string, string>, Partial<Settings> | string];

const ROWS: Row[] = [
  [
    {},
    {
      port: 8787,
      host: '127.0.0.1',
      dbFile: DEFAULT_DB_FILE,
      previewOrigin: 'http://127.0.0.1:8081',
      operatorKey: null,
      demoPassword: 'demo1234',
      publicUrl: null,
      refRate: 10,
      minWithdraw: 50000,
      faults: '',
      faultDrill: false,
    },
  ],
  // Set but empty is the same as unset.
  [
    { PORT: '', HOST: '', OPERATOR_KEY: '', DEMO_PASSWORD: '', PUBLIC_URL: '', REF_RATE: '' },
    {
      port: 8787,
      host: '127.0.0.1',
      operatorKey: null,
      demoPassword: 'demo1234',
      publicUrl: null,
      refRate: 10,
    },
  ],
  [{ PORT: '0' }, { port: 0 }],
  [{ PORT: '65535' }, { port: 65535 }],
  [{ PORT: '65536' }, 'PORT=65536 is not usable: it must be a whole number from 0 to 65535.'],
  [{ PORT: '80.5' }, 'PORT=80.5 is not usable: it must be a whole number from 0 to 65535.'],
  [{ PORT: '-1' }, 'PORT=-1 is not usable: it must be a whole number from 0 to 65535.'],
  [{ PORT: ' ' }, 'PORT=  is not usable: it must be a whole number from 0 to 65535.'],
  [{ PORT: 'abc' }, 'PORT=abc is not usable: it must be a whole number from 0 to 65535.'],
  [{ HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
  [{ DB_FILE: 'du-lieu/thu.sqlite' }, { dbFile: path.resolve('du-lieu/thu.sqlite') }],
  [{ PREVIEW_ORIGIN: 'http://10.0.2.2:8081/' }, { previewOrigin: 'http://10.0.2.2:8081' }],
  [
    { PREVIEW_ORIGIN: 'ftp://10.0.2.2' },
    'PREVIEW_ORIGIN=ftp://10.0.2.2 is not usable: it must start with http:// or https://.',
  ],
  [{ OPERATOR_KEY: 'khoa-rieng' }, { operatorKey: 'khoa-rieng' }],
  [{ DEMO_PASSWORD: 'matkhau9' }, { demoPassword: 'matkhau9' }],
  [{ PUBLIC_URL: 'https://demo.example.vn//' }, { publicUrl: 'https://demo.example.vn' }],
  [
    { PUBLIC_URL: 'phone' },
    'PUBLIC_URL=phone is not usable: it must be an address such as http://10.0.2.2:8787.',
  ],
  [{ REF_RATE: '0' }, { refRate: 0 }],
  [{ REF_RATE: '12.5' }, { refRate: 12.5 }],
  [{ REF_RATE: '100' }, { refRate: 100 }],
  [{ REF_RATE: '100.5' }, 'REF_RATE=100.5 is not usable: it must be a number from 0 to 100.'],
  [{ REF_RATE: '-0.5' }, 'REF_RATE=-0.5 is not usable: it must be a number from 0 to 100.'],
  [{ REF_RATE: 'Infinity' }, 'REF_RATE=Infinity is not usable: it must be a number from 0 to 100.'],
  [{ MIN_WITHDRAW: '0' }, { minWithdraw: 0 }],
  [{ MIN_WITHDRAW: '2000000000' }, { minWithdraw: 2000000000 }],
  [
    { MIN_WITHDRAW: '50000.5' },
    'MIN_WITHDRAW=50000.5 is not usable: it must be a whole number of 0 or more.',
  ],
  [
    { MIN_WITHDRAW: '-1' },
    'MIN_WITHDRAW=-1 is not usable: it must be a whole number of 0 or more.',
  ],
  [{ FAULTS: 'deals=500' }, { faults: 'deals=500' }],
  [{ FAULT_DRILL: '1' }, { faultDrill: true }],
  [{ FAULT_DRILL: 'true' }, { faultDrill: true }],
  [{ FAULT_DRILL: '0' }, { faultDrill: false }],
  [{ FAULT_DRILL: '' }, { faultDrill: false }],
  [{ FAULT_DRILL: 'false' }, { faultDrill: false }],
  [{ FAULT_DRILL: 'yes' }, 'FAULT_DRILL=yes is not usable: it must be 1 (on) or 0 (off).'],
];

describe('settings', () => {
  for (const [env, expected] of ROWS) {
    it(`${JSON.stringify(env)} → ${typeof expected === 'string' ? 'refused' : JSON.stringify(expected)}`, () => {
      if (typeof expected === 'string') {
        assert.throws(
          () => settingsFromEnv(env),
          (e: Error) => e instanceof SettingError && e.message === expected,
        );
      } else {
        const settings = settingsFromEnv(env);
        assert.deepEqual(
          Object.fromEntries(Object.keys(expected).map((k) => [k, settings[k as keyof Settings]])),
          expected,
        );
      }
    });
  }

  it('reads the process environment when given none', () => {
    assert.equal(settingsFromEnv().port, settingsFromEnv(process.env).port);
  });

  it('hands out loopback addresses for a service that listens everywhere', () => {
    assert.equal(defaultPublicUrl('0.0.0.0', 8787), 'http://127.0.0.1:8787');
    assert.equal(defaultPublicUrl('::', 8787), 'http://127.0.0.1:8787');
    assert.equal(defaultPublicUrl('::1', 8787), 'http://[::1]:8787');
    assert.equal(defaultPublicUrl('localhost', 9787), 'http://localhost:9787');
  });

  it('keeps the operator key beside the database', () => {
    assert.equal(operatorKeyFile('/srv/tavirel/du-lieu.sqlite'), '/srv/tavirel/operator-key');
    assert.equal(path.dirname(DEFAULT_DB_FILE), path.dirname(operatorKeyFile(DEFAULT_DB_FILE)));
  });
});
