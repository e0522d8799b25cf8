/** The names by which the phone meets the on-premises hub: its hub, its application and device, its group. */
export const hubNames = {
  hub: 'MorvaneHub',
  application: 'Zavodoc',
  device: 'Zavodoc',
  group: 'Morvane.Zavodoc',
} as const;
