import { createContext } from 'react';

/**
 * The picture the web's start-up decoded, which the screen draws itself (TrimmerPicture.web.tsx):
 * none where it could not be drawn, and on the phones.
 */
export const DecodedPicture = createContext<HTMLImageElement | undefined>(undefined);
