/*
 * Draws the page with the adviser's QR picture and two numbered buttons, one saving the picture to
 * the gallery and one for scanning it in WeChat. Saving downloads the bytes first, then hands them
 * to the gallery, and only a confirmed save is announced. The caller learns that the page is gone
 * through onDispose, which runs when the component unmounts.
 */
import { useEffect, useRef } from 'react';
import { Capacitor } from '@capacitor/core';
import { saveImage } from '../platform/gallerySaver';
import { httpClient } from '../platform/http';
import { launchExternal } from '../platform/urlLauncher';
import { CachedImageView } from '../platform/imageCache';
import * as app from './widgets/appBindings';
import { AppBar, Page } from './widgets/AppBar';
import { textOf, type JsonObject } from './widgets/json';

export interface VeskoAddQRVCProps {
  data: JsonObject;
  onDispose(): void;
}

/** Saves the adviser's QR picture to the gallery under the current time in milliseconds. */
export async function saveQrCode(url: string): Promise<void> {
  // An empty address would fetch the app's own page, not a picture.
  if (url === '') return;
  let bytes: Uint8Array;
  try {
    bytes = await httpClient().getBytes(url);
  } catch {
    // A failed download ends here without a message, and the gallery is not called.
    return;
  }
  // A rejected save becomes undefined, so refusal and failure both miss the check below and show
  // no toast. The name is taken after the download; saves in different milliseconds get different
  // names.
  const result = await saveImage(bytes, { quality: 100, name: String(Date.now()) }).catch(() => undefined);
  if (result?.isSuccess === true) app.veskoToastView('法务二维码已保存至相册,去微信扫码添加法务');
}

function openScanner(): void {
  app.veskoToastView('正在打开微信...');
  // The toast above appears on every platform, but the scan link is launched only on iOS, and its
  // result is not waited for.
  if (Capacitor.getPlatform() === 'ios') void launchExternal('weixin://scanqrcode');
}

/** The QR hand-off page: the adviser's WeChat code, to save or to scan. */
function VeskoAddQRVC({ data, onDispose }: VeskoAddQRVCProps) {
  const dispose = useRef(onDispose);
  dispose.current = onDispose;
  // The empty dependency list ties the cleanup to unmounting, and the ref gives it the newest
  // callback. Listing onDispose instead would run the cleanup whenever a render passed a new
  // function, with the page still open.
  useEffect(() => () => dispose.current(), []);
  const qr = textOf(data.qrcode_image);

  const itemWidget = (label: string, number: string, onTap: () => void) => (
    <div style={{ display: 'flex', alignItems: 'center', marginTop: 20 }}>
      <span
        style={{
          width: 22,
          height: 22,
          borderRadius: 11,
          background: '#E5E5E5',
          color: '#666666',
          fontSize: 13,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          marginRight: 10,
        }}
      >
        {number}
      </span>
      <button
        type="button"
        onClick={onTap}
        style={{
          width: 200,
          height: 44,
          border: 0,
          borderRadius: 22,
          background: '#F23D3D',
          color: '#FFFFFF',
          fontSize: 16,
        }}
      >
        {label}
      </button>
    </div>
  );

  return (
    <Page>
      <AppBar title="获取逾期方案" onBack={app.popPage} backColor="#333333" />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '30px 20px 40px',
        }}
      >
        <div style={{ fontSize: 18, fontWeight: 600, color: '#333333' }}>温馨提示！</div>
        <div style={{ marginTop: 16, fontSize: 26, fontWeight: 700, color: '#F23D3D', lineHeight: 1.5 }}>
          添加法务微信才能
        </div>
        <div style={{ fontSize: 26, fontWeight: 700, color: '#F23D3D', lineHeight: 1.5 }}>获得债务解决方案</div>
        <CachedImageView
          url={qr}
          fit="contain"
          alt="法务微信二维码"
          style={{ width: 150, height: 150, marginTop: 24, background: '#F5F5F5' }}
        />
        <div style={{ marginTop: 10 }}>
          {itemWidget('保存二维码到相册', '1', () => void saveQrCode(qr))}
          {itemWidget('微信识别二维码', '2', openScanner)}
        </div>
      </div>
    </Page>
  );
}

/**
 * JSX reads a lowercase tag as an HTML element, so this has to be assigned to a capitalised name
 * before it is rendered.
 */
export { VeskoAddQRVC as veskoAddQRVC };
