import { createRoot } from 'react-dom/client';
import { createImManager, setImManager } from './im';
import { imServiceUrl } from './settings';
import { AppNotifierScope } from './veskoproject/OPChangeProvide';
import { MyApp } from './veskoproject/veskoAppWidget';
import { getThisVersion } from './veskoproject/veskoCm';
import { veskoPreferenceing } from './veskoproject/veskoPreferenceing';

/** Preferences first, then the version, then the view: no view reads a value that is still loading. */
async function main(): Promise<void> {
  await veskoPreferenceing.initPreferenceing();
  await getThisVersion();
  // The kit reaches the IM service only through this one installed client.
  setImManager(createImManager({ url: imServiceUrl }));
  createRoot(document.getElementById('root')!).render(
    <AppNotifierScope>
      <MyApp />
    </AppNotifierScope>,
  );
}

void main();
