import { Colors } from '../../global/colors';
import { VIEW_RESET, addStyleSheet } from '../../global/web-style';
import {
  INDICATOR_SIZE,
  LOADING_BOX_PADDING,
  LoadingBox as ToolkitLoadingBox,
  type LoadingBoxProps,
} from './toolkit-loading-box';

export type { LoadingBoxProps } from './toolkit-loading-box';

/**
 * The box in the browser: the markup the toolkit's view and indicator make (the same roles,
 * label, sizes and turning circle), as plain elements, since it is drawn on the tap that opens a
 * screen. A style of the caller's goes through the toolkit, which knows how to read it.
 */
const BOX_STYLE = `
.loading-box{${VIEW_RESET}align-items:center;justify-content:center;padding:${LOADING_BOX_PADDING}px}
.loading-indicator{${VIEW_RESET}align-items:center;justify-content:center}
.loading-turn{${VIEW_RESET}animation:loading-turn 0.75s linear infinite}
@keyframes loading-turn{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}
`;

addStyleSheet('loading-box-style', BOX_STYLE);

export function LoadingBox({ style, compact }: LoadingBoxProps) {
  if (style) return <ToolkitLoadingBox style={style} compact={compact} />;
  addStyleSheet('loading-box-style', BOX_STYLE);
  const size = compact ? INDICATOR_SIZE.small : INDICATOR_SIZE.large;
  return (
    <div className="loading-box" role="progressbar" aria-label="Cargando">
      <div className="loading-indicator" role="progressbar" aria-valuemax={1} aria-valuemin={0}>
        <div className="loading-turn" style={{ width: size, height: size }}>
          <svg height="100%" viewBox="0 0 32 32" width="100%">
            <circle {...CIRCLE} style={{ stroke: Colors.MAIN, opacity: 0.2 }} />
            <circle
              {...CIRCLE}
              style={{ stroke: Colors.MAIN, strokeDasharray: 80, strokeDashoffset: 60 }}
            />
          </svg>
        </div>
      </div>
    </div>
  );
}

const CIRCLE = { cx: '16', cy: '16', fill: 'none', r: '14', strokeWidth: '4' } as const;
