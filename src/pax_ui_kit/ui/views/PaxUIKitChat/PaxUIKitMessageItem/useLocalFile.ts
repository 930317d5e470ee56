import { useEffect, useState } from 'react';
import { mediaPaths } from '../../../../../platform/mediaPaths';
import { logError } from '../../../../../platform/logLine';

/**
 * A local file as a picture can show it: `pending` while it is being looked up, `missing` when
 * no file is behind the path (or there is no path), else its address. A file whose address was
 * made before is ready at once, so a row that is built again shows it without a blank frame.
 */
export type LocalFile = { state: 'pending' } | { state: 'missing' } | { state: 'ready'; url: string };

const pending: LocalFile = { state: 'pending' };
const missing: LocalFile = { state: 'missing' };

export function useLocalFile(path: string | null | undefined): LocalFile {
  const wanted = path ?? '';
  const cached = wanted === '' ? undefined : mediaPaths.cachedUrl(wanted);
  const [found, setFound] = useState<{ path: string; url: string | undefined }>();

  useEffect(() => {
    if (wanted === '' || cached !== undefined) return;
    let current = true;
    mediaPaths.toUrl(wanted).then(
      (url) => current && setFound({ path: wanted, url }),
      (error: unknown) => {
        // An unreadable path counts as no file; the next source is tried.
        logError('local file lookup failed', error);
        if (current) setFound({ path: wanted, url: undefined });
      },
    );
    return () => {
      current = false;
    };
  }, [wanted, cached]);

  if (wanted === '') return missing;
  if (cached !== undefined) return { state: 'ready', url: cached };
  if (found?.path !== wanted) return pending;
  return found.url === undefined ? missing : { state: 'ready', url: found.url };
}
