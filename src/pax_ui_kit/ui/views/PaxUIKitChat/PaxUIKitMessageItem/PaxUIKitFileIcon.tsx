import { assetUrl } from '../../../../../assets/veskoData/assetUrl';

const iconByExtension: Readonly<Record<string, string>> = {
  doc: 'images/word.png',
  docx: 'images/word.png',
  ppt: 'images/ppt.png',
  pptx: 'images/ppt.png',
  xls: 'images/excel.png',
  xlsx: 'images/excel.png',
  pdf: 'images/pdf.png',
  zip: 'images/zip.png',
  rar: 'images/zip.png',
  '7z': 'images/zip.png',
  tar: 'images/zip.png',
  gz: 'images/zip.png',
  xz: 'images/zip.png',
  bz2: 'images/zip.png',
  txt: 'images/txt.png',
  jpg: 'images/image_icon.png',
  bmp: 'images/image_icon.png',
  gif: 'images/image_icon.png',
  png: 'images/image_icon.png',
  jpeg: 'images/image_icon.png',
  tif: 'images/image_icon.png',
  wmf: 'images/image_icon.png',
  dib: 'images/image_icon.png',
};

/** The kit picture of a file type; unknown and absent extensions share one. */
export function fileIconAsset(extension: string | undefined): string {
  const key = extension?.toLowerCase();
  // The own-key check keeps inherited names such as "constructor" from matching; "PDF" is
  // lowercased first and finds images/pdf.png.
  return (
    (key !== undefined && Object.hasOwn(iconByExtension, key) ? iconByExtension[key] : undefined) ??
    'images/unknown.png'
  );
}

/** The extension of a file name: what follows its last "."; the whole name when it has none. */
export function fileExtension(fileName: string | undefined): string | undefined {
  if (!fileName) return undefined;
  // Without a dot, lastIndexOf gives -1 and the slice starts at 0. "a.tar.gz" gives "gz";
  // "report." gives an empty string, which fileIconAsset maps to the unknown picture.
  return fileName.slice(fileName.lastIndexOf('.') + 1);
}

export function PaxUIKitFileIcon({ fileFormat }: { fileFormat: string | undefined }) {
  const asset = fileIconAsset(fileFormat);
  return (
    <div style={{ width: 50, height: 50, padding: 4, boxSizing: 'border-box', flexShrink: 0 }}>
      <img
        src={assetUrl(asset)}
        alt=""
        data-asset={asset}
        // The pictures are taller than wide: drawn whole, not stretched to the square.
        style={{ width: '100%', height: '100%', display: 'block', objectFit: 'contain' }}
      />
    </div>
  );
}
