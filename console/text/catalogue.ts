import type { TextTable } from './types.js';

// The English catalogue (language "en", namespace "app"). Keys are the English texts; a value
// differs from its key only where the screen words a text differently. "<br>" in a value is a
// line-break mark, rendered by TextLines.
export const catalogue: TextTable = {
  // Addresses.
  'url:Vantor support': 'https://vantor.example/support',

  // Registry paths for the COM port advice.
  registry_com_arbiter: 'HKEY_LOCAL_MACHINE\\SYSTEM\\CurrentControlSet\\Control\\COM Name Arbiter',
  registry_com_devices: 'HKEY_LOCAL_MACHINE\\SYSTEM\\CurrentControlSet\\Control\\COM Name Arbiter\\Devices',

  // Product codes and titles.
  'V-GU-4': 'V-GU-4',
  'V-TS-4-Node': 'V-TS-4-Node',
  'V-TS-4': 'V-TS-4',
  'V-TS-3': 'V-TS-3',
  'V-TS-2': 'V-TS-2',
  'V-WB': 'V-WB',
  'Vantor Grid Unit 4': 'Vantor Grid Unit 4',
  'Vantor Table Station 4 Node': 'Vantor Table Station 4 Node',
  'Vantor Table Station 4': 'Vantor Table Station 4',
  'Vantor Table Station 3': 'Vantor Table Station 3',
  'Vantor Table Station 2': 'Vantor Table Station 2',
  'Vantor Work Box': 'Vantor Work Box',
  'Vantor Hub': 'Vantor Hub',

  // Brand words.
  Vantor: 'Vantor',
  'Vantor Tessel': 'Vantor Tessel',
  Tessel: 'Tessel',

  // Texts that arrive from the device service or the unit.
  'Device interface does not exist': 'Device has been disconnected',
  'write requires a string': 'Failed to send command',
  'Invalid data for command': 'Unable to decode results',
  'Communication busy': 'Device communication busy',
  'Failed to allocate memory': 'Failed to start scanning',
  'Unable to encode input parameters': 'Unable to encode input parameters',
  'Unable to execute command': 'Unable to execute command',
  'Command does not exist': 'Command does not exist',
  'Timed out': 'Timed out',
  'Unable to initialize communication': 'Unable to initialize communication',
  'Unable to ready system': 'Unable to ready system',
  'Failed to run scan': 'Failed to run scan',
  'Scan already running': 'Scan already running',

  // First-brand wording.
  'You do not have permission to manage this.': 'You do not have permission to do this.',
  'System online': 'Connected to Vantor Tessel',
  'System offline': 'Not connected to Vantor Tessel',
  'Enable button device on USB-A port': 'Use Vantor buttons on USB-A port',
  'Android-based UC system on Node': 'Android-based UC system on Vantor Node',
  'Windows-based UC system on Node': 'Windows-based UC system on Vantor Node',

  // Main firmware update jobs.
  'OTA_status:CREATE_PENDING': 'Setting up',
  'OTA_status:CREATE_IN_PROGRESS': 'Creating',
  'OTA_status:CREATE_COMPLETE': 'Queued',
  'OTA_status:CREATE_FAILED': 'Failed to create update',
  'OTA_status:DELETE_IN_PROGRESS': 'Canceling',
  'OTA_status:DELETE_FAILED': 'Failed to cancel update',
  'OTA_status:QUEUED': 'Queued',
  'OTA_status:IN_PROGRESS': 'In progress',
  'OTA_status:SUCCEEDED': 'Completed successfully',
  'OTA_status:FAILED': 'Failed to update',
  'OTA_status:TIMED_OUT': 'Timed out',
  'OTA_status:REJECTED': 'Failed to update',
  'OTA_status:REMOVED': 'Stopped',
  'OTA_status:CANCELED': 'Canceled',
  'OTA_status:USER_CANCELED': 'Canceled by user',
  'OTA_reason:rejected: 0x23000000': 'Hub was unable to complete the firmware update.',

  // System component updates reported by the unit.
  'CCG_status:idle': 'Waiting',
  'CCG_status:created': 'Created {{ type }} update',
  'CCG_status:initializing': 'Initializing {{ type }} update',
  'CCG_status:downloading': 'Downloading update files',
  'CCG_status:updating': 'Updating {{ type }}',
  'CCG_status:processing': 'Processing',
  'CCG_status:success': 'Update success',
  'CCG_status:failure': 'Failed',
  'CCG_status:USER_CANCELED': 'Canceled by user',
  'CCG_status_message:Idle': '{{ type }} {{ index }}: Waiting',
  'CCG_status_message:Initializing': '{{ type }} {{ index }}: Initializing',
  'CCG_status_message:Disabling ports': '{{ type }} {{ index }}: Disabling ports',
  'CCG_status_message:Booting up': '{{ type }} {{ index }}: Booting up',
  'CCG_status_message:Starting update': '{{ type }} {{ index }}: Starting update',
  'CCG_status_message:Updating': '{{ type }} {{ index }}: Updating',
  'CCG_status_message:Validating': '{{ type }} {{ index }}: Validating',
  'CCG_status_message:Resetting': '{{ type }} {{ index }}: Resetting',
  'CCG_status_message:Synchronizing': '{{ type }} {{ index }}: Synchronizing',
  'CCG_status_message:Reading': '{{ type }} {{ index }}: Reading',
  'CCG_status_message:Sending data': '{{ type }} {{ index }}: Sending',
  'CCG_status_message:Writing': '{{ type }} {{ index }}: Writing',
  'CCG_status_message:Success': '{{ type }} {{ index }}: Success',
  'CCG_status_message:Failed': '{{ type }} {{ index }}: Failed',
  'CCG_reason:Failed to download file, err = 1': 'Failed to download file, err = 1',
  'CCG_reason:Media is not ready': 'Media is not ready',
  'CCG_reason:Other download task is running': 'Other download task is running',
  'CCG_reason:Failed to create download task': 'Failed to create download task',

  // USB-C port roles.
  'portrole:drpSource:title': 'DRP, default Source',
  'portrole:drpSource:description': 'Dual Role Port with default role Source',
  'portrole:drpSink:title': 'DRP, default Sink',
  'portrole:drpSink:description': 'Dual Role Port with default role Sink',
  'portrole:source:title': 'Source',
  'portrole:source:description': 'Provides power to connected device',
  'portrole:sink:title': 'Sink',
  'portrole:sink:description': 'Consumes power from connected device',

  // Power sharing modes.
  'powerbalancing:firstprio:title': 'First come, first served',
  'powerbalancing:firstprio:description': 'Initial power contract is kept until device unplugs.',
  'powerbalancing:fairshare:title': 'Fair share',
  'powerbalancing:fairshare:description': 'Power contracts are updated when devices are connected/disconnected, supplying equal power to all.',
  'powerbalancing:static:title': 'Static - Manual control',
  'powerbalancing:static:description': 'Devices may charge up to configured max allocation per port.',

  // Charging protocol tooltips.
  'chargingprotocol:5V.tooltip': 'Support 5V charging of devices without Power Delivery (PD) protocol',
  'chargingprotocol:SPR.tooltip': 'Support charging using Standard Power Range',
  'chargingprotocol:EPR.tooltip': 'Support charging using Extended Power Range. Requires enabled SPR.',
  'chargingprotocol:PPS.tooltip': 'Support ultra-fast charging using Programmable Power Supply',
  'chargingprotocol:LQC.tooltip': 'Support Legacy Quick Charge protocol',
};
