/**
 * The simulator's entry for `npm start -- --simulate-cloud`: starts the simulated cloud service on
 * a free loopback port and lets the simulated units' hub records appear there when their MQTT
 * link comes up. The service itself never imports the simulator.
 */
import { SimulatedUnit } from '../hub/unit.js';
import { SIM_SERVICE_ACCOUNT } from './model/users.js';
import { startCloudService, type SimulatedCloudService } from './service.js';
import { MQTT_UP_LINE, unitPlayer } from './player.js';

/**
 * Connects the unit's hub record now if its MQTT link is up, and again each time it comes up;
 * the unit plays its side of the hub's firmware updates. Answers the disconnection.
 */
export function connectUnit(cloud: SimulatedCloudService, unit: SimulatedUnit): () => void {
  const detach = cloud.attachPlayer(unit.profile.serial, unitPlayer(unit));
  const connect = () => {
    const p = unit.profile;
    cloud.connectHub({ serial: p.serial, ethernetmac: p.ethernetmac, wifimac: p.wifimac, firmware: p.firmware, product: p.product });
  };
  if (unit.mqttUp) connect();
  const unobserve = unit.observe((direction, line) => {
    if (direction === '<' && line.trim() === MQTT_UP_LINE) connect();
  });
  return () => {
    unobserve();
    detach();
  };
}

export async function startSimulatedCloud() {
  const cloud = await startCloudService();
  const stops: (() => void)[] = [];
  return {
    base: cloud.base,
    broker: cloud.broker,
    serviceAccount: { ...SIM_SERVICE_ACCOUNT },
    addUnits(units: readonly unknown[]) {
      for (const unit of units) if (unit instanceof SimulatedUnit && unit.endpoint === cloud.broker) stops.push(connectUnit(cloud, unit));
    },
    async stop() {
      for (const stop of stops) stop();
      await cloud.close();
    },
  };
}
