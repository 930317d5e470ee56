/*
 * Reads one message's progress from the global chat model and draws it as a two-circle ring, white
 * below and theme-coloured above, centred over its positioned ancestor.
 */
import { ServiceRegistry } from '../../base_widgets/ServiceRegistry';
import { useSelect } from '../../base_widgets/useListen';
import { cssColor, useKitTheme } from './useKitTheme';
import { PuxChatGlobalModel } from '../../business_logic/view_models/PuxChatGlobalModel';

/** The download ring of a message, shown while its progress is between 0 and 100. */
export function CenterLoading({ msgID }: { msgID: string }) {
  const theme = useKitTheme();
  const store = ServiceRegistry.get(PuxChatGlobalModel);
  // The hooks stand before the early return because React needs the same hook calls on each
  // render, ring or no ring.
  const progress = useSelect(store, (chat) => chat.getMessageProgress(msgID));
  if (progress === 0 || progress === 100) return null;
  const r = 18;
  // The dash covers progress percent of the circle and the gap is a full circumference, so the
  // pattern cannot repeat. With r = 18 the circumference is about 113.1; progress 25 gives a dash
  // of about 28.3, a quarter turn starting at the top.
  const circumference = 2 * Math.PI * r;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <svg width="44" height="44" viewBox="0 0 44 44" role="progressbar" aria-valuenow={progress}>
        <circle cx="22" cy="22" r={r} fill="none" stroke="#ffffff" strokeWidth="4" />
        <circle
          cx="22"
          cy="22"
          r={r}
          fill="none"
          stroke={cssColor(theme.primaryColor)}
          strokeWidth="4"
          strokeDasharray={`${(circumference * progress) / 100} ${circumference}`}
          transform="rotate(-90 22 22)"
        />
      </svg>
    </div>
  );
}
