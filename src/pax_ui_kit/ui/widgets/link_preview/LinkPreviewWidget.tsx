/*
 * Draws a card from a saved link preview and opens its address outside the app on a tap. Title,
 * image and description are each left out when missing or empty, and a model that reports itself
 * empty draws nothing.
 */
import type { LocalCustomDataModel } from '../../../business_logic/models/LocalCustomDataModel';
import { LinkUtils } from './LinkUtils';

const nonEmpty = (s: string | null | undefined): s is string => s !== undefined && s !== null && s !== '';

/** The preview card of a link kept in a message's local custom data. */
export function LinkPreviewWidget({ model }: { model: LocalCustomDataModel }) {
  if (model.isLinkPreviewEmpty()) return null;
  const { title, image, description, url } = model;
  const small = { color: '#999999', fontSize: 12, flex: 1, minWidth: 0 } as const;
  // Without a description the title also fills the small line, so that line stays blank only when
  // both are absent.
  return (
    <div
      onClick={() => {
        // `launchURL` catches its own failures and shows a snack bar, so its promise can be
        // dropped here.
        if (nonEmpty(url)) void LinkUtils.launchURL(url);
      }}
      style={{ padding: 8, background: 'rgba(105,105,105,0.1)', borderRadius: 6 }}
    >
      {nonEmpty(title) && (
        <div style={{ color: '#444444', fontSize: 14, fontWeight: 400, overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {nonEmpty(image) && <img src={image} alt="" style={{ width: 40, height: 40, marginRight: 8 }} />}
        {nonEmpty(description) ? (
          <span style={small}>{description}</span>
        ) : (
          nonEmpty(title) && <span style={small}>{title}</span>
        )}
      </div>
    </div>
  );
}
