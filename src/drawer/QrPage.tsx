/*
 * Draws the QR print station. The station id is turned into an SVG asynchronously, and until that
 * settles the page shows a spinner, afterwards either the error text or the connection band, the
 * site's name and the code. The connection colours come from mobxstore, and the back key leads to
 * a question that closes the socket before the navigator is ended.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import { textOf } from '../core/jsonValue';
import { mobxstore } from '../core/MobxStore';
import { session } from '../core/session';
import { navigator } from '../core/navigator';
import { showAlert } from '../core/ui/dialogs';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { useBackHandler } from '../core/ui/screenContext';

/** The station id as an SVG QR code: byte mode, smallest version, error correction L. */
export function stationQrSvg(qrid: string): Promise<string> {
  // The library's own border is switched off with margin 0; the white box around the code on the
  // page supplies the light edge, with 10px of padding.
  return QRCode.toString(qrid, { type: 'svg', errorCorrectionLevel: 'L', margin: 0, color: { dark: '#000000', light: '#ffffff' } });
}

const ConnectionBand = observer(function ConnectionBand() {
  // This is the flag set through setsocketConected, not the socket's own state, which the strip at
  // the bottom reads.
  const online = mobxstore.socketConected;
  return (
    <Box bgcolor={online ? 'success.main' : 'error.main'} color="#fff" textAlign="center" py={1} data-testid="connection-band">
      {online ? 'Online' : 'Offline'}
    </Box>
  );
});

/** Green when the store's socket reports itself connected as the strip is drawn. */
const SocketStrip = observer(function SocketStrip() {
  // Before connectSocket has run there is no socket; comparing with true makes that case red as
  // well.
  const connected = mobxstore.socket?.connected === true;
  return <Box height={6} bgcolor={connected ? 'success.main' : 'error.main'} data-testid="socket-strip" />;
});

function confirmExit(): void {
  showAlert({
    title: 'Kestrune',
    text: 'Are you sure you want to exit from Kestrune ?',
    actions: [
      {
        label: 'Yes',
        // The order matters: the dialog goes first, then the socket is closed, and ending the
        // navigator comes last so the connection is not left open behind it.
        onClick: (h) => {
          h.close();
          mobxstore.disconnectSocket();
          navigator.end();
        },
      },
      { label: 'No', onClick: (h) => h.close() },
    ],
  });
}

/** The print station's screen: connection state, the site and the station's QR code. */
export default function QrPage({ qrid }: { qrid: string }) {
  // Null while the code is being made, then either the SVG or the failure as text; the `in` check
  // in the markup tells those two apart.
  const [qr, setQr] = useState<{ svg: string } | { error: string } | null>(null);
  useBackHandler(confirmExit);
  useEffect(() => {
    let live = true;
    stationQrSvg(qrid).then(
      (svg) => live && setQr({ svg }),
      (e: unknown) => live && setQr({ error: String(e) }),
    );
    // Each run of the effect has its own flag. If qrid changes from A to B, a late result for A
    // finds its flag false and cannot replace B's code.
    return () => {
      live = false;
    };
  }, [qrid]);
  // Half the screen's height, but never wider than the screen: the code's quiet zone must be
  // on screen for a customer's phone to read it.
  const side = 'min(50vh, calc(100vw - 32px))';
  // On a screen 360 wide and 800 high, 50vh is 400 and the width limit is 360 - 32 = 328, so the
  // box is 328 square. Its padding counts inside that size, which leaves 308 for the code.
  return (
    <ScreenFrame
      lead="none"
      mainSx={{ pt: 'env(safe-area-inset-top)' }}
      bottom={
        <Box bgcolor="#fff" sx={{ pb: 'env(safe-area-inset-bottom)' }}>
          <Box textAlign="center" color="text.secondary" pb={1}>
            <Typography variant="body2">Get order receipt with QR Code</Typography>
            <Typography variant="body2">Scan this with the Kestrune app to get order receipt instantly.</Typography>
            <Typography variant="body2">Powered By Kestrune</Typography>
          </Box>
          <SocketStrip />
        </Box>
      }
    >
      {qr === null ? (
        <CircularProgress sx={{ display: 'block', mx: 'auto', mt: 4 }} />
      ) : 'error' in qr ? (
        <Typography color="error">{qr.error}</Typography>
      ) : (
        <>
          <ConnectionBand />
          <Typography variant="h6" component="h1" textAlign="center" my={2}>
            Welcome to {textOf(session.outletSite?.name)}
          </Typography>
          <Box mx="auto" width={side} height={side} bgcolor="#fff" boxShadow={2} borderRadius={1} p="10px" boxSizing="border-box">
            {mobxstore.printingCheck ? (
              <CircularProgress sx={{ display: 'block', m: 'auto' }} />
            ) : (
              <Box role="img" aria-label={`QR code ${qrid}`} data-qrid={qrid} sx={{ width: '100%', height: '100%', '& svg': { width: '100%', height: '100%' } }} dangerouslySetInnerHTML={{ __html: qr.svg }} />
            )}
          </Box>
        </>
      )}
    </ScreenFrame>
  );
}
