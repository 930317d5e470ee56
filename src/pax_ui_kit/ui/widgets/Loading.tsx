import { assetUrl } from '../../../assets/veskoData/assetUrl';
import './Loading.css';

/** The sending indicator: the picture turns 0.9 of a turn each second and jumps back. */
export function Loading({ width = 14, height = 14 }: { width?: number; height?: number }) {
  return (
    <img
      className="pax-loading"
      src={assetUrl('images/message_sending.png')}
      alt=""
      role="progressbar"
      aria-label="sending"
      style={{ width, height }}
    />
  );
}
