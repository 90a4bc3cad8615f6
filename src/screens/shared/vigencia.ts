/** How many days a shop's quote holds when it has set none (the backend's own default). */
export const VIGENCIA_POR_DEFECTO = 7;
