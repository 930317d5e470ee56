import { useState, type CSSProperties } from 'react';
import { assetUrl } from '../../../assets/veskoData/assetUrl';

// How each face address fared in this run: true once it has loaded, false once it has failed.
// Every row of a chat shows the same few faces. A face that has loaded is drawn from the loaded
// picture as the box's background: no image element of its own to fetch, load and tell of its load.
const faces = new Map<string, boolean>();

const box: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  borderRadius: 4.8,
  overflow: 'hidden',
};
const image: CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' };

/** The address as a CSS string: whatever it holds stays one picture's address. */
const cssUrl = (url: string) => `url(${JSON.stringify(url)})`;

/** A rounded face picture that fills its box; the default head when there is none or it fails. */
export function Avatar({ faceUrl, type = 1 }: { faceUrl: string; type?: number }) {
  const [, setFailed] = useState<string>();
  const fallback = assetUrl(type === 1 ? 'images/default_c2c_head.png' : 'images/default_group_head.png');
  const src = faceUrl === '' || faces.get(faceUrl) === false ? fallback : faceUrl;
  if (faces.get(src) === true) {
    return <div style={{ ...box, background: `center / cover no-repeat ${cssUrl(src)}` }} />;
  }
  return (
    <div style={box}>
      <img
        src={src}
        alt=""
        draggable={false}
        onLoad={() => faces.set(src, true)}
        onError={() => {
          faces.set(src, false);
          setFailed(src);
        }}
        style={image}
      />
    </div>
  );
}
