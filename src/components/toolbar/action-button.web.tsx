import { Shade, Type } from '../../global/theme';
import { TEXT_RESET, VIEW_RESET, addStyleSheet } from '../../global/web-style';
import { ACTION_PADDING, ACTION_TEXT, BAR_HEIGHT, type ActionButtonProps } from './action-props';

export type { ActionButtonProps } from './action-props';

/**
 * The action in the browser: a plain button with the toolkit's look, shaded while pressed. The
 * toolkit's touchable runs its responder system over the page's touches and draws the button again
 * as the press begins and ends; the tap on "Buscar" opens a screen, and waited for both.
 */
const ACTION_STYLE = `
.toolbar-action{${VIEW_RESET}${TEXT_RESET}justify-content:center;height:${BAR_HEIGHT}px;padding:0 ${ACTION_PADDING}px;
font:${ACTION_TEXT.fontWeight} ${ACTION_TEXT.fontSize}px ${Type.webFontFamily};white-space:pre-wrap;
cursor:pointer;touch-action:manipulation;user-select:none;-webkit-tap-highlight-color:rgba(0,0,0,0)}
.toolbar-action:active{background-color:${Shade.TOOLBAR_PRESSED}}
`;

addStyleSheet('toolbar-action-style', ACTION_STYLE);

export function ActionButton({ title, color, onPress, onPressIn }: ActionButtonProps) {
  addStyleSheet('toolbar-action-style', ACTION_STYLE);
  return (
    <button
      type="button"
      className="toolbar-action"
      style={{ color }}
      onClick={() => onPress()}
      onPointerDown={
        onPressIn &&
        ((event) => {
          if (event.pointerType !== 'mouse' || event.button === 0) onPressIn();
        })
      }
    >
      {title}
    </button>
  );
}
