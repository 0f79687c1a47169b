import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { TitleStrategy } from '@angular/router';
import { DESKTOP_CLIPBOARD_FACILITY } from '../core/facilities/clipboard.facility';
import {
  DesktopHostConnection,
  hostFileLog,
} from '../core/facilities/desktop-host/desktop-host-connection';
import { DESKTOP_SERIAL_FACILITY } from '../core/facilities/desktop-serial.facility';
import { FILE_LOG_FACILITY } from '../core/facilities/file-log.facility';
import { PlatformService } from '../core/platform/platform.service';
import { HostSerialFacility } from '../transport/host-serial-facility';
import { FixedTitleStrategy } from './fixed-title.strategy';
import { TranslatedTitleStrategy } from './translated-title.strategy';

/**
 * Binds the desktop host's facilities (serial port, file log, clipboard) when the application runs
 * inside it, and keeps the window title fixed there.
 */
export function provideDesktopHost(): EnvironmentProviders {
  const socket = () => inject(DesktopHostConnection).socket;
  return makeEnvironmentProviders([
    {
      provide: DESKTOP_SERIAL_FACILITY,
      useFactory: () => {
        const host = socket();
        return host && new HostSerialFacility(host);
      },
    },
    {
      provide: FILE_LOG_FACILITY,
      useFactory: () => {
        const host = socket();
        return host && hostFileLog(host);
      },
    },
    {
      provide: DESKTOP_CLIPBOARD_FACILITY,
      useFactory: () => {
        const host = socket();
        return host && { writeText: (text: string) => host.notify({ kind: 'clipboard', text }) };
      },
    },
    {
      provide: TitleStrategy,
      useFactory: () =>
        inject(PlatformService).isInDesktopHost()
          ? inject(FixedTitleStrategy)
          : inject(TranslatedTitleStrategy),
    },
  ]);
}
