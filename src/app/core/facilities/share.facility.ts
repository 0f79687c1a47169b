import { InjectionToken } from '@angular/core';

/** A file the installer hands on: downloaded in a browser, through the share sheet on the phone. */
export interface SharedFile {
  name: string;
  type: string;
  text: string;
}

/** The phone's share sheet. */
export interface ShareFacility {
  share(file: SharedFile): Promise<void>;
}

/** Without a share sheet the file is downloaded. */
export const BROWSER_DOWNLOAD: ShareFacility = {
  share: async (file) => {
    const address = URL.createObjectURL(new Blob([file.text], { type: file.type }));
    const link = document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.click();
    // The browser has taken the file once the click is handled.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  },
};

export const SHARE_FACILITY = new InjectionToken<ShareFacility>('ShareFacility', {
  providedIn: 'root',
  factory: () => BROWSER_DOWNLOAD,
});
