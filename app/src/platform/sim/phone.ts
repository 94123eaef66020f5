// The simulated phone's own services, loaded only where the server says the app plays one
// (development and the tests; OVANI_SIMULATE=device): a plain browser's start-up never carries them.
export { createSimDevice } from './device.ts'
export { createSimChannel } from './channel.ts'
export { mountSimPanel } from './panel.ts'
export { createSimOAuth } from './oauth.ts'
export { createSimOpener } from './opener.ts'
export { createSimPackages } from './packages.ts'
