// Which part of the tree may import which. Each file belongs to the longest matching layer
// prefix; an import of our own code is allowed only when its layer is listed for the importer.
// Packages from node_modules are not checked here.
export const LAYERS = {
  'common': ['common'],
  'device/transport': ['common', 'device/transport'],
  'device/protocol': ['common', 'device/protocol'],
  'device/variants': ['common', 'device/protocol', 'device/variants'],
  'device/link': ['common', 'device/transport', 'device/protocol', 'device/variants', 'device/link'],
  // The service wires everything; it loads the simulator only for --simulate.
  'device/service': ['common', 'device', 'sim'],
  'device/cli': ['common', 'device/service', 'device/cli'],
  'device': ['common', 'device'],
  'console/controls': ['common', 'console/controls', 'console/text'],
  'console/text': ['common', 'console/text'],
  'console': ['common', 'console'],
  // The simulator plays the unit's side: it may use the tables and the in-memory ports, never the console.
  'sim': ['common', 'device/protocol', 'device/variants', 'device/transport', 'sim'],
  'test': ['common', 'device', 'sim', 'test'],
  'bench': ['common', 'device', 'sim', 'bench'],
  'scripts': ['common', 'device', 'sim', 'scripts'],
};

/** What a test file may import besides its layer's list. */
export const TEST_EXTRA = ['sim'];
