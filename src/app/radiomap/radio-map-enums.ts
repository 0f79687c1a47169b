/** The highest Sigfox radio class of a sensor group. */
export enum SensorClass {
  C0 = 0,
  C1 = 1,
  C2 = 2,
  C3 = 3,
  UNKNOW = 4,
}

/** Where the sensors of a group are installed. */
export enum SensorPosition {
  INDOOR = 0,
  OUTDOOR = 1,
  MIXED = 2,
  DEEPINDOOR = 3,
  UNKNOW = 4,
}

/** How thick the walls of an indoor site are. */
export enum IndoorType {
  HARD = 0,
  LIGHT = 1,
  UNKNOW = 2,
}
