// Config plugin: the Android network security config. Release builds speak plain HTTP only to
// the hosts given (the local backend's host in a build for it; none in a build for a hosted
// project); debug builds also to any host, as the template's debug manifest means them to
// (the JS bundle comes from the development server over plain HTTP).
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const CONFIG_NAME = 'network_security_config';

function escapeXml(text) {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The release config: plain HTTP to `hosts` alone (no domain entries when there are none). */
function releaseConfig(hosts) {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>\n`)
    .join('');
  const cleartext = domains
    ? `  <domain-config cleartextTrafficPermitted="true">\n${domains}  </domain-config>\n`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
${cleartext}</network-security-config>
`;
}

const DEBUG_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug builds load their bundle from the development server over plain HTTP. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function writeConfig(projectRoot, variant, text) {
  const folder = path.join(projectRoot, 'app', 'src', variant, 'res', 'xml');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, `${CONFIG_NAME}.xml`), text);
}

/** @param {{ cleartextHosts?: string[] }} options */
module.exports = function withNetworkSecurity(config, options = {}) {
  const hosts = options.cleartextHosts ?? [];
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    // The security config decides; this only answers older readers of the flag.
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const root = mod.modRequest.platformProjectRoot;
      writeConfig(root, 'main', releaseConfig(hosts));
      for (const variant of ['debug', 'debugOptimized']) {
        if (fs.existsSync(path.join(root, 'app', 'src', variant))) {
          writeConfig(root, variant, DEBUG_CONFIG);
        }
      }
      return mod;
    },
  ]);
};
