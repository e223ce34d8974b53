/**
 * Numbers the record kinds from 1 and user levels from 0.
 */
export enum DataType {
  st_project = 1,
  st_project_publicity = 2,
  st_project_guide = 3,
  st_outcome = 4,
  st_thesis = 5,
  st_patent = 6,
  st_report = 7,
}

export enum UserLevel {
  tourist_user = 0,
  normal_user = 1,
  vip_user = 2,
}
