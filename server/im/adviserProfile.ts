/** The seeded legal adviser every user talks to. */
export const adviserUserID = 'orvenda_adviser';
/**
 * Display name only; code that needs to recognise the adviser compares `adviserUserID`, so this
 * text can change without touching any conversation id.
 */
export const ADVISER_NICK_NAME = '婚姻家事法律顾问';
/**
 * A path without an origin. Clients receive it with the service's origin in front, as the welcome
 * test expects, and the same path has to answer with the SVG as `image/svg+xml`.
 */
export const ADVISER_FACE_PATH = '/im/avatar/adviser.svg';
/**
 * Goes out as an ordinary text element. Its 37 characters take three UTF-8 bytes each, 111 bytes
 * in all, far below the 12000 that `TEXT_LIMIT` in elements.ts allows.
 */
export const WELCOME_TEXT = '您好，我是您的专属婚姻家事法律顾问。请简单描述您的情况，我会尽快为您解答。';

/** A round portrait: a figure in a suit in front of a small balance, on the app's blue. */
export const ADVISER_AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#4f8df7"/>
      <stop offset="1" stop-color="#1f5fd1"/>
    </linearGradient>
    <clipPath id="round"><circle cx="64" cy="64" r="64"/></clipPath>
  </defs>
  <g clip-path="url(#round)">
    <rect width="128" height="128" fill="url(#bg)"/>
    <g stroke="#d8ecff" stroke-width="2" fill="none" opacity="0.7">
      <line x1="96" y1="22" x2="96" y2="46"/>
      <line x1="82" y1="28" x2="110" y2="28"/>
      <path d="M82 28 l-6 12 h12 z"/>
      <path d="M110 28 l-6 12 h12 z"/>
    </g>
    <path d="M20 128 C22 98 40 86 64 86 C88 86 106 98 108 128 Z" fill="#22324d"/>
    <path d="M52 88 L64 112 L76 88 Z" fill="#ffffff"/>
    <path d="M61 92 L64 108 L67 92 L64 89 Z" fill="#c8463d"/>
    <rect x="56" y="72" width="16" height="16" rx="6" fill="#f2c7a5"/>
    <ellipse cx="64" cy="54" rx="20" ry="23" fill="#f6d2b4"/>
    <path d="M43 52 C42 34 52 27 64 27 C78 27 87 35 85 52 C82 42 75 38 64 39 C54 39 46 43 43 52 Z" fill="#2b2523"/>
    <circle cx="57" cy="56" r="2.2" fill="#2b2523"/>
    <circle cx="71" cy="56" r="2.2" fill="#2b2523"/>
    <path d="M58 66 Q64 70 70 66" stroke="#b9745a" stroke-width="2" fill="none" stroke-linecap="round"/>
  </g>
</svg>
`;
