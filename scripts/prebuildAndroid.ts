// `npm run android:prebuild [-- DIR]`: the Android project (`expo prebuild --platform
// android`) from the SDK's own template (expo-template-bare-minimum, a development
// dependency, packed first: the template bundled with this Expo release is a newer SDK's).
// Without DIR it goes to ./android as usual; with DIR, into a copy of the app's
// configuration there (the app config, its plugins, the pictures it names), leaving the
// repository untouched, as the manifest check does. The environment reaches app.config.ts as
// in any build (LOCAL_BACKEND_HOST, APP_SETTINGS_FILE, ...).
import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';

const ROOT = path.resolve(__dirname, '..');
/** What app.config.ts reads (and prebuild needs) besides node_modules. */
const CONFIG_FILES = ['package.json', 'app.config.ts', 'tsconfig.json', 'plugins', 'src/assets'];

type Env = NodeJS.ProcessEnv;

function run(command: string, args: string[], cwd: string, env: Env): void {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

/** Makes the Android project under `projectDir` (a copy of the configuration when not ROOT). */
export function prebuildAndroid(projectDir: string = ROOT, env: Env = process.env): string {
  if (path.resolve(projectDir) !== ROOT) {
    for (const name of CONFIG_FILES) {
      fs.cpSync(path.join(ROOT, name), path.join(projectDir, name), { recursive: true });
    }
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(projectDir, 'node_modules'));
  }
  const packs = fs.mkdtempSync(path.join(projectDir, '.template-'));
  try {
    const template = path.join(ROOT, 'node_modules', 'expo-template-bare-minimum');
    run('npm', ['pack', template, '--pack-destination', packs, '--silent'], projectDir, env);
    const [packed] = fs.readdirSync(packs).filter((name) => name.endsWith('.tgz'));
    if (!packed) throw new Error('npm pack made no template archive');
    const expoEnv = {
      ...env,
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      CI: '1',
    };
    const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
    const args = ['prebuild', '--platform', 'android', '--no-install', '--clean'];
    run(expo, [...args, '--template', path.join(packs, packed)], projectDir, expoEnv);
  } finally {
    fs.rmSync(packs, { recursive: true, force: true });
  }
  return path.join(projectDir, 'android');
}

if (require.main === module) {
  const dir = process.argv[2];
  if (dir) fs.mkdirSync(dir, { recursive: true });
  console.log(`the Android project is in ${prebuildAndroid(dir ? path.resolve(dir) : ROOT)}`);
}
