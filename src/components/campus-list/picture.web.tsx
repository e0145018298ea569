import type { CampusPictureProps } from './picture';

export type { CampusPictureProps } from './picture';

/**
 * In the browser a plain picture. The toolkit's image asks for its address three times (once
 * from script, and from a picture and a background of its own), which the browser serves from
 * one download when the picture loads, but sends again each time when it fails.
 */
export function CampusPicture({ address, onFailure }: CampusPictureProps) {
  return (
    <img
      src={address}
      alt=""
      aria-hidden
      draggable={false}
      data-testid="campus-picture"
      onError={onFailure}
      style={PICTURE_STYLE}
    />
  );
}

const PICTURE_STYLE = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  pointerEvents: 'none',
} as const;
