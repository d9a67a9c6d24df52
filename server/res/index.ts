// Every resource API area. Each file registers its routes with resRoute(); add one import line.
import './core'
import '../shop/discovery/colleges'
