/**
 * @jest-environment node
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import deployableRules from '../../src/schema/database.rules.json';
import { DEFAULT_ACCOUNTS_DIR, DEFAULT_STATE_FILE, demoBackendOptions } from './startDemoBackend';
import { DEMO_STUDENT } from './students';

// The options need the demo folder's name only, not the generator (and its video encoder).
jest.mock('./makeDemoContent', () => ({ DEFAULT_DEMO_DIR: '/demo', makeDemoContent: jest.fn() }));

describe('demo backend options', () => {
  it('enforce the deployable rules on the demo content by default', () => {
    const options = demoBackendOptions([], {});
    expect(options.database?.rules).toEqual(deployableRules);
    expect([options.database?.seedFile, options.files?.root]).toEqual([
      '/demo/tree.json',
      '/demo/files',
    ]);
    expect(options.database?.state).toBe(DEFAULT_STATE_FILE);
  });

  it('start the accounts service with the demo student, on 9099 or the port given', () => {
    const options = demoBackendOptions([], {});
    expect(options.accounts).toEqual({
      dataDir: DEFAULT_ACCOUNTS_DIR,
      projectId: 'demo-study-companion',
    });
    expect(options.students?.map((s) => s.uid)).toEqual([DEMO_STUDENT.uid]);
    expect(demoBackendOptions(['--auth-port', '9199'], {}).accounts?.port).toBe(9199);
    expect(demoBackendOptions([], { LOCAL_AUTH_PORT: '9299' }).accounts?.port).toBe(9299);
  });

  it('turn the rules off with --no-rules, beside other options', () => {
    const options = demoBackendOptions(['--fresh', '--no-rules', '--database-port', '9100'], {});
    expect(options.database).toMatchObject({ rules: undefined, fresh: true, port: 9100 });
  });

  it('take other rules from --rules, but not together with --no-rules', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'demo-rules-')), 'rules.json');
    fs.writeFileSync(file, JSON.stringify({ rules: { '.read': true } }));
    expect(demoBackendOptions(['--rules', file], {}).database?.rules).toEqual({
      rules: { '.read': true },
    });
    expect(() => demoBackendOptions(['--rules', file, '--no-rules'], {})).toThrow(/together/);
  });
});
