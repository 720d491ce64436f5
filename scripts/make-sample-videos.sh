#!/bin/sh
# Draws the seed course videos once with ffmpeg. The files are committed, so no machine
# needs ffmpeg to run or test the project; run this only to redraw them.
set -eu
out="$(dirname "$0")/../service/media/seed/video"
font=/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc
mkdir -p "$out"

# title, subtitle lines and a lamp strip that changes every two seconds
draw() { # name bg-colour title line1 line2 line3 lamp1 lamp2 lamp3 lamp4
  name=$1 bg=$2 title=$3 l1=$4 l2=$5 l3=$6
  text="drawtext=fontfile=$font:fontcolor=white"
  vf="drawbox=x=0:y=0:w=iw:h=52:color=black@0.35:t=fill,\
$text:fontsize=26:x=20:y=12:text='$title',\
$text:fontsize=20:x=20:y=80:text='$l1':enable='gte(t,0)',\
$text:fontsize=20:x=20:y=112:text='$l2':enable='gte(t,2)',\
$text:fontsize=20:x=20:y=144:text='$l3':enable='gte(t,4)',\
drawbox=x=380:y=190:w=60:h=60:color=$7:t=fill:enable='between(t,0,2)',\
drawbox=x=380:y=190:w=60:h=60:color=$8:t=fill:enable='between(t,2,4)',\
drawbox=x=380:y=190:w=60:h=60:color=$9:t=fill:enable='between(t,4,6)',\
drawbox=x=380:y=190:w=60:h=60:color=${10}:t=fill:enable='gte(t,6)',\
drawbox=x=20:y=250:w='(iw-40)*t/8':h=6:color=white@0.8:t=fill,\
$text:fontsize=14:x=20:y=222:text='Torvesk 培训示例':alpha=0.8"
  shift 10
  ffmpeg -y -loglevel error -f lavfi -i "color=c=$bg:s=480x270:r=15:d=8" -vf "$vf" "$@"
}

draw shunting-signals '#23406e' '调车手信号' '停车信号：红旗或红色灯光' '减速信号：黄旗或黄色灯光' '推进信号：绿旗上下摇动' '#d32f2f' '#f9a825' '#2e7d32' '#2e7d32' \
  -c:v libvpx-vp9 -b:v 0 -crf 42 -row-mt 1 -an "$out/shunting-signals.webm"
draw home-signal '#1f3d33' '进站信号机的显示' '一个绿色灯光：准许正线通过' '一个黄色灯光：进站停车' '一个红色灯光：不准越过' '#2e7d32' '#f9a825' '#d32f2f' '#d32f2f' \
  -c:v libvpx-vp9 -b:v 0 -crf 42 -row-mt 1 -an "$out/home-signal.webm"
draw catenary-outage '#4a2f1d' '接触网停电作业' '一、确认停电命令' '二、验电并挂接地线' '三、设置防护后方可作业' '#757575' '#f9a825' '#2e7d32' '#2e7d32' \
  -c:v libvpx-vp9 -b:v 0 -crf 42 -row-mt 1 -an "$out/catenary-outage.webm"
draw train-inspection '#2d2d5a' '列检作业要点' '走行部：轮对、轴箱、弹簧' '制动装置：闸瓦、拉杆' '车钩缓冲：钩舌、钩锁' '#1565c0' '#1565c0' '#2e7d32' '#2e7d32' \
  -c:v libx264 -preset veryslow -crf 34 -pix_fmt yuv420p -movflags +faststart -an "$out/train-inspection.mp4"
