import { createContext } from 'react';

/**
 * The picture the web's start-up decodes (webStartup/webPicture.ts), which the screen draws itself
 * (TrimmerPicture.web.tsx): `img` is none where it could not be drawn. None on the phones.
 */
export const DecodedPicture = createContext<{ img(): HTMLImageElement | undefined } | undefined>(undefined);
