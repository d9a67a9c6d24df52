// The delivery address as the checkout and address screens hold it.
import type { AddressRecord } from '@contract/records/bookshop'

/** A stored address in the screens' fields (sheng/shi/qu: province/city/district; biaoqian: label). */
export function addressFields(a: AddressRecord) {
  return {
    id: a.id,
    name: a.realname,
    tel: a.mobile,
    sheng: a.province,
    shi: a.city,
    qu: a.area,
    adress: `${a.province}${a.city}${a.area}`,
    xxadress: a.address,
    biaoqian: Number(a.datavalue) || 1,
  }
}
