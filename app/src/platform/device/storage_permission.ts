import { deviceService } from './device_service';

/** The run-time permission to write to shared storage, which saving to the photo gallery needs. */
export interface StoragePermission {
  /** Asks for the permission; answers whether it is granted. */
  request(): Promise<boolean>;
}

// A browser saves downloads without asking.
const webStoragePermission: StoragePermission = {
  async request() {
    return true;
  },
};

const service = deviceService<StoragePermission>(() => webStoragePermission);

export const getStoragePermission = service.get;
/** Tests put a scripted answer here; `undefined` goes back to the device's. */
export const setStoragePermission = service.set;
