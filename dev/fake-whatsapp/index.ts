// The fake WhatsApp driver: one in-process network, registered under the driver name "fake".
import { registerWhatsAppDriver } from '../../app/src/server/whatsapp/driver.js';
import { FakeWhatsAppNetwork } from './network.js';

export { FakeWhatsAppNetwork, FakeSocket, CREDS_FILE, type DeliverOptions, type SentItem } from './network.js';

let network: FakeWhatsAppNetwork | null = null;

export function getFakeNetwork(): FakeWhatsAppNetwork {
  if (!network) network = new FakeWhatsAppNetwork();
  return network;
}

/** Registers the fake driver and selects it (WA_DRIVER=fake); yields the network. */
export function installFakeWhatsApp(): FakeWhatsAppNetwork {
  const net = getFakeNetwork();
  registerWhatsAppDriver('fake', () => net.driver);
  process.env.WA_DRIVER = 'fake';
  return net;
}
