// Stand-in for the reverse geocoder the home page asks for the user's city:
// GET /geo/v1/?key=…&location=lat,lng → the nearest city of a small table.
import type { FastifyInstance } from 'fastify'

/**
 * One row of the lookup table. District and adcode are fixed per row, so an answer names the row's
 * own district, not the one the coordinates really fall in.
 */
interface City {
  city: string
  province: string
  district: string
  adcode: string
  /**
   * Latitude and longitude are in decimal degrees; distanceKm turns them into radians itself.
   */
  lat: number
  lng: number
}

/**
 * Must hold at least one row, since nearestCity falls back to the first. Municipalities repeat the
 * city name as the province, and the address text relies on that equality.
 */
const CITIES: City[] = [
  { city: '北京市', province: '北京市', district: '东城区', adcode: '110101', lat: 39.9042, lng: 116.4074 },
  { city: '上海市', province: '上海市', district: '黄浦区', adcode: '310101', lat: 31.2304, lng: 121.4737 },
  { city: '天津市', province: '天津市', district: '和平区', adcode: '120101', lat: 39.3434, lng: 117.3616 },
  { city: '重庆市', province: '重庆市', district: '渝中区', adcode: '500103', lat: 29.563, lng: 106.5516 },
  { city: '广州市', province: '广东省', district: '越秀区', adcode: '440104', lat: 23.1291, lng: 113.2644 },
  { city: '深圳市', province: '广东省', district: '福田区', adcode: '440304', lat: 22.5431, lng: 114.0579 },
  { city: '杭州市', province: '浙江省', district: '西湖区', adcode: '330106', lat: 30.2741, lng: 120.1551 },
  { city: '宁波市', province: '浙江省', district: '海曙区', adcode: '330203', lat: 29.8683, lng: 121.544 },
  { city: '南京市', province: '江苏省', district: '玄武区', adcode: '320102', lat: 32.0603, lng: 118.7969 },
  { city: '苏州市', province: '江苏省', district: '姑苏区', adcode: '320508', lat: 31.2989, lng: 120.5853 },
  { city: '成都市', province: '四川省', district: '锦江区', adcode: '510104', lat: 30.5728, lng: 104.0668 },
  { city: '武汉市', province: '湖北省', district: '江岸区', adcode: '420102', lat: 30.5928, lng: 114.3055 },
  { city: '西安市', province: '陕西省', district: '雁塔区', adcode: '610113', lat: 34.3416, lng: 108.9398 },
  { city: '长沙市', province: '湖南省', district: '岳麓区', adcode: '430104', lat: 28.2282, lng: 112.9388 },
  { city: '郑州市', province: '河南省', district: '金水区', adcode: '410105', lat: 34.7466, lng: 113.6254 },
  { city: '济南市', province: '山东省', district: '历下区', adcode: '370102', lat: 36.6512, lng: 117.1201 },
  { city: '青岛市', province: '山东省', district: '市南区', adcode: '370202', lat: 36.0671, lng: 120.3826 },
  { city: '合肥市', province: '安徽省', district: '蜀山区', adcode: '340104', lat: 31.8206, lng: 117.2272 },
  { city: '福州市', province: '福建省', district: '鼓楼区', adcode: '350102', lat: 26.0745, lng: 119.2965 },
  { city: '厦门市', province: '福建省', district: '思明区', adcode: '350203', lat: 24.4798, lng: 118.0894 },
  { city: '南昌市', province: '江西省', district: '东湖区', adcode: '360102', lat: 28.682, lng: 115.8579 },
  { city: '昆明市', province: '云南省', district: '五华区', adcode: '530102', lat: 25.0389, lng: 102.7183 },
  { city: '贵阳市', province: '贵州省', district: '南明区', adcode: '520102', lat: 26.647, lng: 106.6302 },
  { city: '南宁市', province: '广西壮族自治区', district: '青秀区', adcode: '450103', lat: 22.817, lng: 108.3665 },
  { city: '海口市', province: '海南省', district: '龙华区', adcode: '460106', lat: 20.044, lng: 110.1999 },
  { city: '沈阳市', province: '辽宁省', district: '和平区', adcode: '210102', lat: 41.8057, lng: 123.4315 },
  { city: '大连市', province: '辽宁省', district: '中山区', adcode: '210202', lat: 38.914, lng: 121.6147 },
  { city: '长春市', province: '吉林省', district: '朝阳区', adcode: '220104', lat: 43.8171, lng: 125.3235 },
  { city: '哈尔滨市', province: '黑龙江省', district: '道里区', adcode: '230102', lat: 45.8038, lng: 126.535 },
  { city: '石家庄市', province: '河北省', district: '长安区', adcode: '130102', lat: 38.0428, lng: 114.5149 },
  { city: '太原市', province: '山西省', district: '迎泽区', adcode: '140106', lat: 37.8706, lng: 112.5489 },
  { city: '呼和浩特市', province: '内蒙古自治区', district: '新城区', adcode: '150102', lat: 40.8424, lng: 111.749 },
  { city: '兰州市', province: '甘肃省', district: '城关区', adcode: '620102', lat: 36.0611, lng: 103.8343 },
  { city: '西宁市', province: '青海省', district: '城中区', adcode: '630103', lat: 36.6171, lng: 101.7782 },
  { city: '银川市', province: '宁夏回族自治区', district: '兴庆区', adcode: '640104', lat: 38.4872, lng: 106.2309 },
  { city: '乌鲁木齐市', province: '新疆维吾尔自治区', district: '天山区', adcode: '650102', lat: 43.8256, lng: 87.6168 },
  { city: '拉萨市', province: '西藏自治区', district: '城关区', adcode: '540102', lat: 29.65, lng: 91.1 },
]

/**
 * Great-circle distance by the haversine formula, arguments in degrees. One degree of latitude
 * along a meridian gives 12742 * asin(sin(0.5°)), about 111.2 km.
 */
function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const r = Math.PI / 180
  const dLat = (bLat - aLat) * r
  const dLng = (bLng - aLng) * r
  // The squared sines make the sign of either difference irrelevant and handle the 180° meridian:
  // longitudes 179 and -179 differ by 358°, yet count as 2° apart.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * r) * Math.cos(bLat * r) * Math.sin(dLng / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(h))
}

/**
 * Linear scan with no distance limit, so a point far from every row still gets a city. The result
 * is the table's own object, shared between calls: read it, don't modify it.
 */
export function nearestCity(lat: number, lng: number): City {
  let best = CITIES[0]
  let bestD = Infinity
  for (const c of CITIES) {
    const d = distanceKm(lat, lng, c.lat, c.lng)
    // Strict comparison keeps the earlier row on a tie. A NaN distance never wins, so NaN
    // coordinates would yield the first row; the route rejects them beforehand.
    if (d < bestD) [best, bestD] = [c, d]
  }
  return best
}

/**
 * Failures are reported through the body's status field while the HTTP code stays 200, so callers
 * must read the body.
 */
export function registerGeo(app: FastifyInstance): void {
  app.get('/geo/v1/', async (req) => {
    const q = req.query as Record<string, string | undefined>
    // Tested before the location, so a request with both wrong gets 311. A key of blanks counts as
    // missing.
    if (!q.key || !q.key.trim()) return { status: 311, message: 'key格式错误' }
    // Latitude comes first. Spaces around the numbers are accepted; a plus sign, a bare ".5" or a
    // trailing dot is not.
    const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(q.location ?? '')
    const lat = m ? Number(m[1]) : NaN
    const lng = m ? Number(m[2]) : NaN
    // The pattern lets through up to three integer digits, so the range is checked here, limits
    // included. Swapped input such as "116.4,39.9" fails because 116.4 exceeds 90. The !m test is
    // needed because comparisons with NaN are false.
    if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) return { status: 310, message: '请求参数信息有误' }
    const c = nearestCity(lat, lng)
    const ad_info = { nation: '中国', province: c.province, city: c.city, district: c.district, adcode: c.adcode, nation_code: '156' }
    // The location echoes the caller's coordinates, not the city's. The address drops a province
    // equal to the city: 北京市东城区, but 广东省广州市越秀区.
    return {
      status: 0,
      message: 'query ok',
      request_id: `${Date.now().toString(36)}`,
      result: {
        location: { lat, lng },
        address: `${c.province === c.city ? '' : c.province}${c.city}${c.district}`,
        ad_info,
        address_component: { nation: '中国', province: c.province, city: c.city, district: c.district, street: '', street_number: '' },
      },
    }
  })
}
