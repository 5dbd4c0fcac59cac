/** The app's version: package.json holds it, and the page list's identity and the update check read it here. */
export { version as appVersion } from '../../package.json'
