import { Alert, Box, Button } from '@mui/material';
import { useEffect, useState } from 'react';
import { insecureContextSentence, secureAppAddress } from '../platform/secure_context';

// Outside a secure context the encrypted store, the locks, the printer link, the camera and share
// are all missing: the sign-in would only end at a PIN it cannot read. One sentence says where to go.

export function InsecureContextNotice({ findAddress = secureAppAddress }: { findAddress?: () => Promise<string> }) {
  const [address, setAddress] = useState<string>();
  useEffect(() => {
    let live = true;
    void findAddress().then((found) => {
      if (live) setAddress(found);
    });
    return () => {
      live = false;
    };
  }, [findAddress]);
  return (
    <Box sx={{ maxWidth: 560, mx: 'auto', p: 2, pt: 6 }}>
      <Alert severity="warning" role="alert" data-testid="insecure-context" sx={{ fontSize: 16, alignItems: 'center' }}>
        {address ? insecureContextSentence(address) : insecureContextSentence('o endereço seguro do servidor')}
      </Alert>
      {address && (
        <Button variant="contained" size="large" fullWidth href={address} sx={{ mt: 2, minHeight: 48, borderRadius: 3 }}>
          {`Abrir ${address}`}
        </Button>
      )}
    </Box>
  );
}
