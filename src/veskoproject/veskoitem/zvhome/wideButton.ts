/** The page's and the order sheet's full-width rounded button. */
export const wideButton = {
  width: '100%',
  minHeight: 50,
  border: 0,
  borderRadius: 999,
  background: '#336AF8',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
