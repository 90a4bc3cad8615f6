/** The gear drawn in the header of several buyer and seller screens. */
export const gear = require('../../../assets/images/gear.png');
