/** A panel filling the space left under a title: its content stacked and centred (empty, error and offline states). */
export const centredPanel = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
} as const;
