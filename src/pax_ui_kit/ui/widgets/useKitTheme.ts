import { ChatThemeModel, type ChatTheme } from '../../base_widgets/ChatTheme';
import { ServiceRegistry } from '../../base_widgets/ServiceRegistry';
import { useListen } from '../../base_widgets/useListen';
import { CoreServicesImpl } from '../../data_services/core/CoreServicesImpl';
import { KitCallbackEvent, KitCallbackType } from '../../base_widgets/KitCallbackEvent';

/** The kit theme in force; a theme change rebuilds the caller. */
export function useKitTheme(): ChatTheme {
  const model = ServiceRegistry.get(ChatThemeModel);
  useListen(model);
  return model.theme;
}

/** A theme colour (ARGB number or CSS text) as CSS; absent colours give the fallback. */
export function cssColor(color: number | string | null | undefined, fallback = 'transparent'): string {
  if (color === undefined || color === null) return fallback;
  if (typeof color === 'string') return color;
  const a = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${Number(a.toFixed(3))})`;
}

/** Sends a kit notice (such as "无法定位到原消息") to the report path; nothing shows on screen. */
export function reportInfo(text: string): void {
  ServiceRegistry.get(CoreServicesImpl).callOnCallback(
    new KitCallbackEvent({ type: KitCallbackType.info, infoRecommendText: text }),
  );
}
