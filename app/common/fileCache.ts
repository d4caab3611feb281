export { FileCache } from '@platform/device/fileCache'
