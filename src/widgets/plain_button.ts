// The look of a button that is only its picture or text: no border, no fill, its content centred.
import type { CSSProperties } from 'react';

export const plainButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};
