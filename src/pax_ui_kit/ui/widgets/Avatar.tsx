import { useState } from 'react';
import { assetUrl } from '../../../assets/veskoData/assetUrl';

/** A rounded face picture that fills its box; the default head when there is none or it fails. */
export function Avatar({ faceUrl, type = 1 }: { faceUrl: string; type?: number }) {
  const [failedUrl, setFailedUrl] = useState<string>();
  const fallback = assetUrl(type === 1 ? 'images/default_c2c_head.png' : 'images/default_group_head.png');
  const src = faceUrl === '' || failedUrl === faceUrl ? fallback : faceUrl;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', borderRadius: 4.8, overflow: 'hidden' }}>
      <img
        src={src}
        alt=""
        draggable={false}
        onError={() => setFailedUrl(faceUrl)}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </div>
  );
}
