import { memo } from 'react';
import { Colors } from '../../global/colors';
import { VIEW_RESET, addStyleSheet } from '../../global/web-style';
import { StaticImage } from '../../platform/static-image';
import { BACK_IMAGE } from '../toolbar';
import { BAR_HEIGHT, ICON_SIZE, type SearchBarProps } from './search-bar-props';
import { SearchInput } from './search-input';

export type { SearchBarProps } from './search-bar-props';

/**
 * The bar in the browser: plain elements with the look, roles and label of the toolkit's (a
 * toolbar holding the back button and the input). The toolkit's views and touchable, drawn on the
 * tap that opens the screen, cost more than the bar's whole markup.
 */
const BAR_STYLE = `
.search-bar{${VIEW_RESET}flex-direction:row;align-items:center;height:${BAR_HEIGHT}px;background-color:${Colors.MAIN}}
.search-back{${VIEW_RESET}align-items:center;justify-content:center;width:${BAR_HEIGHT}px;height:${BAR_HEIGHT}px;
cursor:pointer;touch-action:manipulation;user-select:none;-webkit-tap-highlight-color:rgba(0,0,0,0)}
`;

// In the page from the time this file comes, not from the screen's first drawing (see
// search-input.web.tsx).
addStyleSheet('search-bar-style', BAR_STYLE);

export const SearchBar = memo(function SearchBar({
  startQuery,
  placeholder,
  onChangeText,
  onInput,
  leave,
}: SearchBarProps) {
  addStyleSheet('search-bar-style', BAR_STYLE);
  return (
    <div className="search-bar" role="toolbar">
      <button
        type="button"
        className="search-back"
        aria-label="Atrás"
        data-testid="search-navigation-icon"
        onClick={leave}
      >
        <StaticImage source={BACK_IMAGE} style={ICON_STYLE} />
      </button>
      <SearchInput
        startQuery={startQuery}
        placeholder={placeholder}
        onChangeText={onChangeText}
        onSubmit={onInput}
      />
    </div>
  );
});

const ICON_STYLE = { width: ICON_SIZE, height: ICON_SIZE };
