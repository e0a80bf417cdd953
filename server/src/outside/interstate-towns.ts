/** A town on an interstate, with its real centre coordinates. */
export interface InterstateTown {
  city: string;
  state: string;
  zipcode: string;
  highway: string;
  lon: number;
  lat: number;
}

type Row = [city: string, state: string, zipcode: string, highway: string, lon: number, lat: number];

const ROWS: Row[] = [
  // I-80, west to east
  ['San Francisco', 'CA', '94103', 'I-80', -122.4194, 37.7749],
  ['Sacramento', 'CA', '95814', 'I-80', -121.4944, 38.5816],
  ['Reno', 'NV', '89501', 'I-80', -119.8138, 39.5296],
  ['Winnemucca', 'NV', '89445', 'I-80', -117.7357, 40.973],
  ['Elko', 'NV', '89801', 'I-80', -115.7631, 40.8324],
  ['Salt Lake City', 'UT', '84101', 'I-80', -111.891, 40.7608],
  ['Evanston', 'WY', '82930', 'I-80', -110.9632, 41.2683],
  ['Rock Springs', 'WY', '82901', 'I-80', -109.2029, 41.5875],
  ['Rawlins', 'WY', '82301', 'I-80', -107.2387, 41.7911],
  ['Laramie', 'WY', '82070', 'I-80', -105.5911, 41.3114],
  ['Cheyenne', 'WY', '82001', 'I-80', -104.8202, 41.14],
  ['Sidney', 'NE', '69162', 'I-80', -102.9779, 41.1427],
  ['North Platte', 'NE', '69101', 'I-80', -100.7654, 41.1403],
  ['Kearney', 'NE', '68847', 'I-80', -99.0832, 40.6993],
  ['Grand Island', 'NE', '68801', 'I-80', -98.342, 40.9264],
  ['York', 'NE', '68467', 'I-80', -97.5923, 40.8681],
  ['Lincoln', 'NE', '68508', 'I-80', -96.6852, 40.8136],
  ['Omaha', 'NE', '68102', 'I-80', -95.9345, 41.2565],
  ['Des Moines', 'IA', '50309', 'I-80', -93.6091, 41.5868],
  ['Iowa City', 'IA', '52240', 'I-80', -91.5302, 41.6611],
  ['Davenport', 'IA', '52801', 'I-80', -90.5776, 41.5236],
  ['Joliet', 'IL', '60432', 'I-80', -88.0817, 41.525],
  ['Toledo', 'OH', '43604', 'I-80', -83.5379, 41.6528],
  ['Youngstown', 'OH', '44503', 'I-80', -80.6495, 41.0998],
  ['Clearfield', 'PA', '16830', 'I-80', -78.4392, 41.027],
  // I-40
  ['Barstow', 'CA', '92311', 'I-40', -117.0173, 34.8958],
  ['Needles', 'CA', '92363', 'I-40', -114.6144, 34.8481],
  ['Kingman', 'AZ', '86401', 'I-40', -114.053, 35.1894],
  ['Flagstaff', 'AZ', '86001', 'I-40', -111.6513, 35.1983],
  ['Winslow', 'AZ', '86047', 'I-40', -110.6974, 35.0242],
  ['Gallup', 'NM', '87301', 'I-40', -108.7426, 35.5281],
  ['Albuquerque', 'NM', '87102', 'I-40', -106.6504, 35.0844],
  ['Santa Rosa', 'NM', '88435', 'I-40', -104.6819, 34.9387],
  ['Tucumcari', 'NM', '88401', 'I-40', -103.7252, 35.1717],
  ['Amarillo', 'TX', '79101', 'I-40', -101.8313, 35.222],
  ['Oklahoma City', 'OK', '73102', 'I-40', -97.5164, 35.4676],
  ['Fort Smith', 'AR', '72901', 'I-40', -94.3985, 35.3859],
  ['Little Rock', 'AR', '72201', 'I-40', -92.2896, 34.7465],
  ['West Memphis', 'AR', '72301', 'I-40', -90.1845, 35.1465],
  ['Jackson', 'TN', '38301', 'I-40', -88.8139, 35.6145],
  ['Nashville', 'TN', '37203', 'I-40', -86.7816, 36.1627],
  ['Knoxville', 'TN', '37902', 'I-40', -83.9207, 35.9606],
  ['Asheville', 'NC', '28801', 'I-40', -82.5515, 35.5951],
  ['Winston-Salem', 'NC', '27101', 'I-40', -80.2442, 36.0999],
  ['Durham', 'NC', '27701', 'I-40', -78.8986, 35.994],
  ['Raleigh', 'NC', '27601', 'I-40', -78.6382, 35.7796],
  ['Wilmington', 'NC', '28401', 'I-40', -77.9447, 34.2257],
  // I-95, north to south
  ['New Haven', 'CT', '06510', 'I-95', -72.9279, 41.3083],
  ['Newark', 'NJ', '07102', 'I-95', -74.1724, 40.7357],
  ['Philadelphia', 'PA', '19107', 'I-95', -75.1652, 39.9526],
  ['Baltimore', 'MD', '21202', 'I-95', -76.6122, 39.2904],
  ['Jessup', 'MD', '20794', 'I-95', -76.775, 39.1493],
  ['Richmond', 'VA', '23219', 'I-95', -77.436, 37.5407],
  ['Rocky Mount', 'NC', '27804', 'I-95', -77.7905, 35.9382],
  ['Dunn', 'NC', '28334', 'I-95', -78.6142, 35.3063],
  ['Fayetteville', 'NC', '28301', 'I-95', -78.8784, 35.0527],
  ['Florence', 'SC', '29501', 'I-95', -79.7626, 34.1954],
  ['Savannah', 'GA', '31401', 'I-95', -81.0912, 32.0809],
  ['Brunswick', 'GA', '31520', 'I-95', -81.4915, 31.1499],
  ['Jacksonville', 'FL', '32202', 'I-95', -81.6557, 30.3322],
  ['St. Augustine', 'FL', '32084', 'I-95', -81.3124, 29.9012],
  ['Daytona Beach', 'FL', '32114', 'I-95', -81.0228, 29.2108],
  ['Miami', 'FL', '33130', 'I-95', -80.1918, 25.7617],
  // I-10, west to east
  ['Los Angeles', 'CA', '90012', 'I-10', -118.2437, 34.0522],
  ['Blythe', 'CA', '92225', 'I-10', -114.5964, 33.6103],
  ['Phoenix', 'AZ', '85003', 'I-10', -112.074, 33.4484],
  ['Tucson', 'AZ', '85701', 'I-10', -110.9747, 32.2226],
  ['Las Cruces', 'NM', '88001', 'I-10', -106.7637, 32.3199],
  ['El Paso', 'TX', '79901', 'I-10', -106.485, 31.7619],
  ['Van Horn', 'TX', '79855', 'I-10', -104.8305, 31.0401],
  ['Fort Stockton', 'TX', '79735', 'I-10', -102.8793, 30.894],
  ['San Antonio', 'TX', '78205', 'I-10', -98.4936, 29.4241],
  ['Houston', 'TX', '77002', 'I-10', -95.3698, 29.7604],
  ['Beaumont', 'TX', '77701', 'I-10', -94.1266, 30.0802],
  ['Lake Charles', 'LA', '70601', 'I-10', -93.2174, 30.2266],
  ['Baton Rouge', 'LA', '70802', 'I-10', -91.1871, 30.4515],
  ['New Orleans', 'LA', '70112', 'I-10', -90.0715, 29.9511],
  ['Mobile', 'AL', '36602', 'I-10', -88.0399, 30.6954],
  ['Pensacola', 'FL', '32502', 'I-10', -87.2169, 30.4213],
  ['Tallahassee', 'FL', '32301', 'I-10', -84.2807, 30.4383],
];

export const INTERSTATE_TOWNS: readonly InterstateTown[] = ROWS.map(([city, state, zipcode, highway, lon, lat]) => ({
  city,
  state,
  zipcode,
  highway,
  lon,
  lat,
}));

export const STATE_NAMES: Readonly<Record<string, string>> = {
  AL: 'Alabama', AR: 'Arkansas', AZ: 'Arizona', CA: 'California', CT: 'Connecticut', FL: 'Florida', GA: 'Georgia',
  IA: 'Iowa', IL: 'Illinois', LA: 'Louisiana', MD: 'Maryland', NC: 'North Carolina', NE: 'Nebraska', NJ: 'New Jersey',
  NM: 'New Mexico', NV: 'Nevada', OH: 'Ohio', OK: 'Oklahoma', PA: 'Pennsylvania', SC: 'South Carolina', TN: 'Tennessee',
  TX: 'Texas', UT: 'Utah', VA: 'Virginia', WY: 'Wyoming',
};

const EARTH_RADIUS_KM = 6371;

/** Great-circle distance in kilometres. */
export function distanceKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The nearest town and its distance. */
export function nearestTown(lon: number, lat: number): { town: InterstateTown; km: number } {
  let best = INTERSTATE_TOWNS[0];
  let bestKm = Infinity;
  for (const town of INTERSTATE_TOWNS) {
    const km = distanceKm(lon, lat, town.lon, town.lat);
    if (km < bestKm) {
      best = town;
      bestKm = km;
    }
  }
  return { town: best, km: bestKm };
}
