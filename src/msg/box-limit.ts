/** The file box's room until the server names it (10 GiB). */
export const BOX_LIMIT_START = 10_737_418_240;
