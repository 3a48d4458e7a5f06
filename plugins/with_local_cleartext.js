// A release build (target SDK 36) refuses plain http everywhere. A phone build may talk to a local
// substitute server over `adb reverse` (serviceHost "http://127.0.0.1:8787"): plain http is let
// through for the phone's own loopback names only. Debug builds keep Expo's development setting
// (their own copy of the file lets everything through, for the bundler on the network).
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const FILE = 'network_security_config';

const RELEASE = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">127.0.0.1</domain>
    <domain includeSubdomains="false">localhost</domain>
  </domain-config>
</network-security-config>
`;

const DEBUG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function write(projectRoot, sourceSet, text) {
  const dir = path.join(projectRoot, 'android', 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${FILE}.xml`), text);
}

module.exports = function withLocalCleartext(config) {
  config = withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${FILE}`;
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      write(cfg.modRequest.projectRoot, 'main', RELEASE);
      write(cfg.modRequest.projectRoot, 'debug', DEBUG);
      return cfg;
    },
  ]);
};
