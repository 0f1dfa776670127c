// Adds the public ISRG Root X1 certificate to the trusted roots of the Android app, next to the
// system's own, so that schools whose chain ends in it are reachable on old devices too.
// Release builds speak https only. Debug builds get their own configuration (the debug source
// set's resources win over the main ones) that also allows plain http to the development hosts:
// the development server that serves the code and a local school server, on the device itself
// (localhost, 127.0.0.1) or on the machine running the emulator (10.0.2.2).
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('@expo/config-plugins');

const CERT_SOURCE = path.join(__dirname, '..', 'assets', 'certificates', 'isrg_root_x1.pem');

const DEVELOPMENT_HOSTS = ['localhost', '10.0.2.2', '127.0.0.1'];

const BASE_CONFIG = `  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
      <certificates src="@raw/isrg_root_x1" />
    </trust-anchors>
  </base-config>
`;

const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
${BASE_CONFIG}</network-security-config>
`;

const DEBUG_NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
${BASE_CONFIG}  <domain-config cleartextTrafficPermitted="true">
${DEVELOPMENT_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>\n`).join('')}  </domain-config>
</network-security-config>
`;

/** The template's debug manifest allows cleartext everywhere; the configuration above decides. */
function withoutDebugCleartextEverywhere(platformProjectRoot) {
  const manifest = path.join(platformProjectRoot, 'app', 'src', 'debug', 'AndroidManifest.xml');
  if (!fs.existsSync(manifest)) return;
  const text = fs.readFileSync(manifest, 'utf8');
  const cleaned = text
    .replace(/\s+android:usesCleartextTraffic="true"/, '')
    .replace(/\s+tools:replace="android:usesCleartextTraffic"/, '');
  if (cleaned !== text) fs.writeFileSync(manifest, cleaned);
}

function withCertificateFiles(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      fs.mkdirSync(path.join(res, 'raw'), { recursive: true });
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      fs.copyFileSync(CERT_SOURCE, path.join(res, 'raw', 'isrg_root_x1.pem'));
      fs.writeFileSync(path.join(res, 'xml', 'network_security_config.xml'), NETWORK_SECURITY_CONFIG);
      const debugXml = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'debug', 'res', 'xml');
      fs.mkdirSync(debugXml, { recursive: true });
      fs.writeFileSync(path.join(debugXml, 'network_security_config.xml'), DEBUG_NETWORK_SECURITY_CONFIG);
      withoutDebugCleartextEverywhere(cfg.modRequest.platformProjectRoot);
      return cfg;
    },
  ]);
}

function withNetworkSecurityConfig(config) {
  return withAndroidManifest(config, (cfg) => {
    const application = cfg.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    }
    return cfg;
  });
}

module.exports = function withIsrgRootX1(config) {
  return withNetworkSecurityConfig(withCertificateFiles(config));
};
