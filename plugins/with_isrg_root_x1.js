// Adds the public ISRG Root X1 certificate to the trusted roots of the Android app, next to the
// system's own, so that schools whose chain ends in it are reachable on old devices too.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('@expo/config-plugins');

const CERT_SOURCE = path.join(__dirname, '..', 'assets', 'certificates', 'isrg_root_x1.pem');

const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
      <certificates src="@raw/isrg_root_x1" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

function withCertificateFiles(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      fs.mkdirSync(path.join(res, 'raw'), { recursive: true });
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      fs.copyFileSync(CERT_SOURCE, path.join(res, 'raw', 'isrg_root_x1.pem'));
      fs.writeFileSync(path.join(res, 'xml', 'network_security_config.xml'), NETWORK_SECURITY_CONFIG);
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
