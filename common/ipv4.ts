/** A dotted IPv4 address: four decimal parts from 0 to 255, no leading zeros, nothing around it. */
export const IPV4 = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
