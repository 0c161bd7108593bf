/** Where the dev server finds the stand-in: on this machine, on PORT (8080). */
export const standInAddress = (): string => `http://127.0.0.1:${process.env.PORT ?? 8080}`;
