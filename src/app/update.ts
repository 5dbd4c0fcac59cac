// The update check lives with the shared services, so pages (the settings page) can call it too.
export { UpdateChecker } from '@/common/update'
