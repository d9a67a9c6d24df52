// Every shop API area. Each file registers its routes with shopRoute(); add one import line.
import './core'
import './account'
import './membership'
import './playback'
import './discovery'
