// The kinds of UC system a hub can serve, in the order the type select lists them. `useMtr`
// and `mtrOnExtension` are the values a type stands for; the two types on a Node are offered
// only for products with an extension port.
export type UcTypeKey = 'off' | 'disable' | 'disableNode' | 'port' | 'portNode';

/** The control drawn below the type: the USB-A socket, the USB-C port, or the Node's USB-C port. */
export type UcTypeControl = 'usbA' | 'usbC' | 'nodeUsbC';

export interface UcType {
  key: UcTypeKey;
  /** Catalogue key. */
  label: string;
  useMtr: number;
  /** Absent for `off`, which leaves the setting as it is. */
  mtrOnExtension?: boolean;
  /** Catalogue key; "<br>" marks a line break. */
  description?: string;
  control?: UcTypeControl;
}

export const UC_TYPES: readonly UcType[] = [
  { key: 'off', label: 'BYOD only', useMtr: 0 },
  {
    key: 'disable',
    label: 'Android-based UC system',
    useMtr: 2,
    mtrOnExtension: false,
    description:
      'UC system running on Android, such as video conference equipment with an integrated MTR system. Connect the UC device to a USB-A socket specified below.',
    control: 'usbA',
  },
  {
    key: 'disableNode',
    label: 'Android-based UC system on Node',
    useMtr: 2,
    mtrOnExtension: true,
    description:
      'A Node is connected on the extension port and the Node has a UC system connected. The UC system is running on Android, such as video conference equipment with an integrated MTR system.',
  },
  {
    key: 'port',
    label: 'Windows-based UC system',
    useMtr: 1,
    mtrOnExtension: false,
    description:
      'UC system running on Windows, such as a stand-alone MTR. Video conference peripherals will connect through this hub. Connect the UC device to the USB-C socket specified below.',
    control: 'usbC',
  },
  {
    key: 'portNode',
    label: 'Windows-based UC system on Node',
    useMtr: 1,
    mtrOnExtension: true,
    description:
      'A Node is connected on the extension port and the Node has a UC system connected on port selected below.<br>The UC system is running on Windows, such as a stand-alone MTR. Video conference peripherals will connect through the Node.',
    control: 'nodeUsbC',
  },
];
