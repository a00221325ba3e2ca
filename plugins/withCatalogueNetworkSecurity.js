// Android refuses plain http unless the app allows it. A release build allows
// it for the catalogue server's host only, and only when that server is
// reached over http; every other connection must use https. A debug build
// also loads its code from the development machine over http, so it allows
// plain http everywhere.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE = 'network_security_config';

function escapeXml(text) {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

const DEBUG_CONFIG =
  '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n  <base-config cleartextTrafficPermitted="true" />\n</network-security-config>\n';

function securityConfig(url) {
  const { protocol, hostname } = new URL(url);
  const host = hostname.replace(/^\[|\]$/g, '');
  const cleartext =
    protocol === 'http:'
      ? `  <domain-config cleartextTrafficPermitted="true">\n    <domain includeSubdomains="false">${escapeXml(host)}</domain>\n  </domain-config>\n`
      : '';
  return `<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n  <base-config cleartextTrafficPermitted="false" />\n${cleartext}</network-security-config>\n`;
}

module.exports = function withCatalogueNetworkSecurity(config, { url }) {
  const xml = securityConfig(url);
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      for (const [sourceSet, text] of [['main', xml], ['debug', DEBUG_CONFIG]]) {
        const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', sourceSet, 'res', 'xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${RESOURCE}.xml`), text);
      }
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    delete application.$['android:usesCleartextTraffic'];
    return mod;
  });
};
