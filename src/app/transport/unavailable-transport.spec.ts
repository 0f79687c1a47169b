import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ErrorCode } from '../core/errors/error-code';
import { AndroidSerialService } from './android-serial.service';
import { WindowsSerialService } from './windows-serial.service';

describe.each([
  ['WindowsSerialService', () => new WindowsSerialService()],
  ['AndroidSerialService', () => TestBed.inject(AndroidSerialService)],
])('%s in a build without its facility', (_, create) => {
  it('refuses to open the link, loudly', async () => {
    const transport = create();
    await expect(transport.connect()).rejects.toMatchObject({
      code: ErrorCode.TR_CONNECTION_FAILED,
      message: expect.stringContaining('not available in this build'),
    });
    expect(transport.isConnected()).toBe(false);
  });

  it('answers everything else as a closed serial link does', async () => {
    const transport = create();
    const notConnected = { code: ErrorCode.TR_NOT_CONNECTED, message: 'Not connected' };
    await expect(transport.send('AT\r\n')).rejects.toMatchObject(notConnected);
    await expect(transport.disconnect()).rejects.toMatchObject(notConnected);
    await expect(firstValueFrom(transport.receive('\n'))).rejects.toMatchObject(notConnected);
    expect(transport.getType()).toBe('serial');
    await expect(transport.getDeviceList()).resolves.toEqual([]);
  });
});
