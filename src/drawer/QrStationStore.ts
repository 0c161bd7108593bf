import { action, makeObservable, observable } from 'mobx';
import { config } from '../core/config';
import { realtime, type RealtimeSocket } from '../platform/socket';

export type Colour = 'red' | 'green';

/** The QR print station's part of `mobxstore`: its realtime socket and what the station shows of it. */
export class QrStationStore {
  colorConnection: Colour = 'red';
  textConnection = 'Not Connected to server.';
  socket: RealtimeSocket | undefined = undefined;
  socketConected = false;
  printingCheck = false;

  constructor() {
    makeObservable(this, {
      colorConnection: observable,
      textConnection: observable,
      socket: observable.ref,
      socketConected: observable,
      printingCheck: observable,
      setColorCon: action,
      setTextCon: action,
      setsocketConected: action,
      setPrintingCheck: action,
      connectSocket: action,
      disconnectSocket: action,
    });
  }

  setColorCon(value: Colour): void {
    this.colorConnection = value;
  }
  setTextCon(value: string): void {
    this.textConnection = value;
  }
  setsocketConected(value: boolean): void {
    this.socketConected = value;
  }
  setPrintingCheck(value: boolean): void {
    this.printingCheck = value;
  }

  /** Opens the print station's socket, closing an earlier one with its handlers first. */
  connectSocket(): void {
    this.socket?.close();
    this.socket = realtime.get().connect(config.realtimeUrl, '/tolveraapp');
  }
  disconnectSocket(): void {
    this.socket?.close();
  }
}
