// The Node's USB-C ports a UC system on a Node can use, and the Node's own UC port (taken when
// the pending port is none of them).
export const NODE_UC_PORTS: readonly number[] = [2, 3];
export const NODE_UC_PORT = 3;
