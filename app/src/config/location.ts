// Where the city page asks which district the device's IP lies in. Fixed at build time;
// by default the platform service's own lookup, answering { adcode, city }.
import { apiBase } from './service'

export const ipDistrictUrl: string = import.meta.env.VITE_IP_DISTRICT_URL || apiBase + '/system/ip/district'
