import { createRoot } from 'react-dom/client';
import { createImManager, setImManager } from './im';
import { onPhoneBack } from './platform/wakeSignals';
import { imServiceUrl } from './settings';
import { AppNotifierScope } from './veskoproject/OPChangeProvide';
import { MyApp } from './veskoproject/veskoAppWidget';
import { getThisVersion } from './veskoproject/veskoCm';
import { veskoPreferenceing } from './veskoproject/veskoPreferenceing';

/** Preferences first, then the version, then the view: no view reads a value that is still loading. */
async function main(): Promise<void> {
  await veskoPreferenceing.initPreferenceing();
  await getThisVersion();
  // The kit reaches the IM service only through this one installed client, which reconnects at
  // once whenever the phone is back.
  setImManager(createImManager({ url: imServiceUrl, wakeSignals: onPhoneBack }));
  createRoot(document.getElementById('root')!).render(
    <AppNotifierScope>
      <MyApp />
    </AppNotifierScope>,
  );
}

void main();
